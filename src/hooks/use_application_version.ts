import { useEffect, useState } from 'react';
import { print } from '../helpers/print';
import { applicationVersion } from '../helpers/app_version';

/** The application version for display: "Unknown" until the build manifest has been read. */
export function useApplicationVersion(): string {
  const [version, setVersion] = useState('Unknown');
  useEffect(() => {
    let alive = true;
    applicationVersion().then(
      (v) => alive && setVersion(v),
      (e) => print('The application version could not be read:', e),
    );
    return () => {
      alive = false;
    };
  }, []);
  return version;
}
