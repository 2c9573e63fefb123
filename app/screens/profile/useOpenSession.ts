import { useCallback, useRef } from 'react';

import type { BottomSheetHandle } from '@/components/BottomSheet';
import type { SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { isHeldWithoutApp, sessionBegin, sessionFinish } from '@/screens/profile/sessionHistory';

/**
 * What pressing a drive of a history list does: the review of its recorded route, or for a
 * drive held without the app a sheet that says there is nothing recorded. The screen places one
 * `BottomSheet` with the returned `sheet` reference.
 */
export const useOpenSession = (testID: string) => {
  const sheet = useRef<BottomSheetHandle>(null);

  const openSession = useCallback(
    (session: SessionRecord) => {
      if (isHeldWithoutApp(session)) {
        sheet.current?.open({
          sheet: 'actionButtons',
          data: {
            text: 'Липсваща информация',
            description: 'Този час е проведен без мобилното приложение',
            buttons: [
              {
                text: 'Разбрах',
                onPress: () => sheet.current?.close(),
                testID: `${testID}.missing.ok`,
              },
            ],
            testID: `${testID}.missing`,
          },
        });
        return;
      }
      Nav.navigate(ROUTES.MapSessionReview, {
        fetchId: session._id,
        sessionStart: sessionBegin(session),
        sessionEnd: sessionFinish(session),
        distance: session.distance,
        type: session.type,
      });
    },
    [testID],
  );

  return { sheet, openSession };
};
