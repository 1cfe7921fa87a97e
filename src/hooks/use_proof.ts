// The photo and signature files of the invoices, for the proof screens.
import { useApp } from '../app_context';
import type { ProofFiles } from '../helpers/files';

export function useProofFiles(): ProofFiles {
  return useApp().proof;
}
