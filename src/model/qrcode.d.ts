// The encoder under react-native-qrcode-svg, which ships no types of its own.
declare module 'qrcode' {
  const QRCode: {
    create(
      text: string,
      options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
    ): {
      readonly version: number;
      readonly modules: { readonly size: number; get(row: number, column: number): number };
    };
  };
  export default QRCode;
}
