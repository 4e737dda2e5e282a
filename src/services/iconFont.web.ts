// The UI kit's icon font (antoutline, cut to the drawn glyphs) in the browser: asked for once the login form
// is usable (navigation/preload.web.ts), or by the first toast that draws an icon before that,
// so that it does not share a weak link with the form's own start. An icon drawn before the font
// has arrived picks it up then. The browser's own FontFace does what the font loader would.

/** The font file's address (the browser build turns a font into its URL). */
const FONT_URL: string = require('@ant-design/icons-react-native/fonts/antoutline.ttf');

let loading: Promise<void> | null = null;

/** Nothing at start in the browser: see loadIconFont. */
export function useIconFont(): void {}

/** Asks for the icon font once; a load that fails (a dropped link) is forgotten, so the next asks again. */
export function loadIconFont(): void {
  if (loading !== null || typeof FontFace === 'undefined') return;
  const face = new FontFace('antoutline', `url(${JSON.stringify(FONT_URL)})`);
  document.fonts.add(face);
  loading = face.load().then(
    () => {},
    () => {
      // A face that failed stays failed: the next asks with a new one.
      document.fonts.delete(face);
      loading = null;
    },
  );
}
