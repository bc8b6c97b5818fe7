// The header's search bar (2 KB at start): no screen sets search bar options.
import leftOut from './leftOut';

export const HeaderSearchBar = leftOut('The header search bar');
