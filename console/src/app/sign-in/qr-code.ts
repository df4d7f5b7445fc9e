/** The enrolment address as a QR code picture (SVG), for an `<img src>`. */
export async function qrCodePicture(uri: string): Promise<string> {
  // Loaded only at an enrolment, which most sign-ins are not. The library is CommonJS: its functions
  // sit on the module's default export.
  const qrcode = (await import('qrcode')).default;
  const svg = await qrcode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
