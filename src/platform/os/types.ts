/**
 * The web build takes one of these from its settings.
 */
export type PlatformFlavour = 'android' | 'ios';
