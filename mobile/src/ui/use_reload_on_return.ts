import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Calls `reload` when the screen is shown again after another was opened above it: what was
 * done there (a payment, a check-out) may have changed what this screen lists.
 */
export function useReloadOnReturn(reload: () => void) {
  const navigation = useNavigation();
  const left = useRef(false);
  const onReturn = useEffectEvent(() => {
    if (!left.current) return;
    left.current = false;
    reload();
  });
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      left.current = true;
    });
    const offFocus = navigation.addListener('focus', () => onReturn());
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
