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
      if (!allowed.current) e.preventDefault();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      offRemove?.();
      back.remove();
    };
  }, [navigation]);
  return { allowLeave: () => void (allowed.current = true) };
}
