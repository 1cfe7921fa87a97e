import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * Refuses the system's back gesture and button while the page is shown; `leave` lets the
 * page's own arrow through.
 */
export function useRefuseBack(): { allowLeave: () => void } {
  const navigation = useContext(NavigationContext);
  const allowed = useRef(false);
  useEffect(() => {
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      // Only going back is refused: a flow that returns to a page further down the stack
      // (after an outcome, to the stop's page or the route sheet) passes.
      const type = e.data.action.type;
      if (!allowed.current && (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP')) e.preventDefault();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      offRemove?.();
      back.remove();
    };
  }, [navigation]);
  return { allowLeave: () => void (allowed.current = true) };
}
