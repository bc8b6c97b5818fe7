// Library features the app never uses, left out of the web bundle: their stand-ins say so if
// something starts calling them, rather than failing quietly.
const leftOut = (what) => () => {
  throw new Error(`${what} is left out of the web build (scripts/metro/webResolution.js)`);
};

export default leftOut;
