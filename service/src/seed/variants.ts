// Raster pictures at the sizes the phone draws them: a game logo is drawn 50–80 px wide (about 60
// in the lists, 70 on the game's own screen), so besides the 192 px original the seed writes WebP
// copies 64, 128 and 160 px wide (one and two device pixels per CSS pixel), named after the
// original: "upload/gmlogo/7.png" → "upload/gmlogo/7.w64.webp". The client asks for the same widths;
// a copy that is missing is a 404 and the client shows the original instead. Game banners are SVG
// drawings, but they are the largest picture of the home screen and a phone takes far longer to draw
// their text than to decode a picture, so they get WebP copies too, 375 and 750 px wide (the
// screen's width at one and two device pixels per CSS pixel). Screenshots and the other seeded
// pictures stay drawings only.
import sharp from 'sharp';

/** The SVG drawing `svg` drawn `width` px wide, as WebP. */
export async function bannerWebp(svg: string, width: number): Promise<Uint8Array> {
  const drawn = Buffer.from(svg);
  const { width: natural = width } = await sharp(drawn).metadata();
  return (
    sharp(drawn, { density: (72 * width) / natural })
      .resize({ width })
      // Effort 2 draws a first start's banners in about two thirds of the time of 4, for 4 % more bytes.
      .webp({ quality: 75, effort: 2 })
      .toBuffer()
  );
}
