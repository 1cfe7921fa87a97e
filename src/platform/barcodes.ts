// The phone's camera decodes barcodes itself (expo-camera): nothing to prepare.
export async function prepareBarcodeScanning(): Promise<void> {}
