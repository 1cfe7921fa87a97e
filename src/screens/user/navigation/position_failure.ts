// Why the device position could not be read, in the driver's words.
import type { LocationProvider } from '../../../platform/types';

export async function describePositionFailure(location: LocationProvider): Promise<string> {
  try {
    if ((await location.getPermission()) !== 'granted') return 'Sin permiso para usar tu ubicación';
    if (!(await location.isServiceEnabled())) return 'La ubicación del teléfono está apagada';
  } catch {
    // Nothing more is known than that the reading failed.
  }
  return 'No se pudo leer tu ubicación';
}
