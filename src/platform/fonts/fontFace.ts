// Web only: a font declared with an @font-face rule. The browser fetches it when text in that
// family is first drawn, so declaring a face costs nothing until then.
const declared = new Set<string>();

export type FontDisplayMode = 'swap' | 'block';

export const declareFontFace = (family: string, uri: string, display: FontDisplayMode) => {
  if (declared.has(family)) return;
  declared.add(family);
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
  document.head.appendChild(style);
};
