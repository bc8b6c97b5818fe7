/**
 * Stops the contract run's shared service, if there is one.
 */
export default async function contractGlobalTeardown(): Promise<void> {
  await globalThis.__MIRELO_SERVICE__?.stop();
  globalThis.__MIRELO_SERVICE__ = undefined;
}
