/** The blood-sugar unit of the settings, read again each time the screen comes into view. */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { sugarUnitStore } from '@/storage/sugarUnit';

export function useSugarUnit(): SugarUnit {
  const [unit, setUnit] = useState<SugarUnit>(() => sugarUnitStore.known() ?? 'mg/dL');
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void sugarUnitStore.read().then((stored) => {
        if (live) setUnit(stored);
      });
      return () => {
        live = false;
      };
    }, []),
  );
  return unit;
}
