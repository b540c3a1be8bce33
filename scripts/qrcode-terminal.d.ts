// The package ships no types; only the call this project makes is declared.
declare module "qrcode-terminal" {
  const qrcode: {
    /** Draws `text` as a QR code with block characters and hands the drawing to `done`. */
    generate(text: string, options: { small: boolean }, done: (drawing: string) => void): void;
  };
  export default qrcode;
}
