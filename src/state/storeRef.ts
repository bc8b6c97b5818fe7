import type { AppStore } from './store';

// Code outside screens (the launch routine, endpoint functions, coordinators)
// reaches the one store through here, so that nothing imports the app root.
let current: AppStore | undefined;

export const registerStore = (store: AppStore) => {
  current = store;
};

export const getStore = (): AppStore => {
  if (!current) throw new Error('The store has not been created yet');
  return current;
};
