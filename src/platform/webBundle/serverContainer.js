// React Navigation's container for rendering on a server: the web build renders in the browser.
import leftOut from './leftOut';

export const ServerContainer = leftOut('The server container');
