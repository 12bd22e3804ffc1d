import { useCallback } from 'react';
import { doc, setDoc } from '../platform/store/index.ts';
import { useServices } from './context.tsx';

/** For the development gallery: a write the server refuses ("globals" is read-only). */
export function useRefusedWriteDemo(): () => void {
  const { platform } = useServices();
  return useCallback(() => void setDoc(doc(platform.store, 'globals/kit-gallery'), { at: new Date() }).catch(() => {}), [platform]);
}
