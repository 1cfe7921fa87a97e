import { useEffect, useState } from 'react';
import { print } from '../helpers/print';
import { useApp } from '../app_context';

/** The application version for display: "Unknown" until the build manifest has been read. */
export function useApplicationVersion(): string {
  const app = useApp();
  const [version, setVersion] = useState('Unknown');
  useEffect(() => {
    let alive = true;
    app.version().then(
      (v) => alive && setVersion(v),
      (e) => print('The application version could not be read:', e),
    );
    return () => {
      alive = false;
    };
  }, [app]);
  return version;
}
