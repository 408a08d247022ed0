// The part of the encoder's API the journeys use; the package ships no types of its own.
declare module 'qrcode' {
  type QRCodeModel = {
    modules: { size: number; data: Uint8Array };
  };
  const QRCode: {
    create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel;
  };
  export default QRCode;
}
