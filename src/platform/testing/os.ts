import type { PlatformFlavour } from '../os/types';

export let os: PlatformFlavour = 'android';
export const isIOS = () => os === 'ios';

/** Tests switch the flavour; ES module bindings make the change visible to importers. */
export const setTestOS = (flavour: PlatformFlavour) => {
  os = flavour;
};
