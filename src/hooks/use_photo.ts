// A stored photo as an address an image can show: the stored file itself, not the camera's raw picture.
import { useEffect, useState } from 'react';
import type { ProofFiles } from '../helpers/files';
import { print } from '../helpers/print';

export function usePhotoUri(proof: ProofFiles, path: string | null): string | null {
  const [read, setRead] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    let live = true;
    if (path)
      proof.readAsBase64(path).then(
        (data) => live && setRead({ path, uri: `data:image/jpeg;base64,${data}` }),
        (error) => print('Error reading a photo:', error),
      );
    return () => {
      live = false;
    };
  }, [proof, path]);
  return read !== null && read.path === path ? read.uri : null;
}
