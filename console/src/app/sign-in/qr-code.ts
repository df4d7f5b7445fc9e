/** The enrolment address as a QR code picture (SVG), for an `<img src>`. */
export async function qrCodePicture(uri: string): Promise<string> {
  // Loaded only at an enrolment, which most sign-ins are not.
  const { toString } = await import('qrcode');
  const svg = await toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
