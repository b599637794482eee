/** Decodes a presenter picture; the mirroring sets what it gives as the slide's background. */
export type PictureLoader = (src: string) => Promise<HTMLImageElement>;

/** Loads and decodes the picture off the UI thread before it is first drawn. */
export const loadPicture: PictureLoader = (src) => {
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
};
