/** What a screen reader says for a picture: its prompt where known, else whose it is. */
export const pictureDescription = ({
  prompt,
  username,
}: {
  prompt?: string | null;
  username?: string | null;
}): string => {
  const text = prompt?.trim();
  if (text) return text;
  return username ? `Image by @${username}` : 'Image';
};
