import { ScreenLayout } from '../schedule/presentation/screen_layout';
import { useL10n } from '../localization/l10n_scope';
import type { ScheduleMessages } from '../localization/messages';
import { DelayedProgress } from '../ui/delayed_progress';
import { useNavigator } from '../ui/navigation';

/**
 * What a settings page shows while its code still loads (a tap that came before the page had it ready): its
 * title bar, with the way back, so that the tap shows its answer at once, and a progress indicator should it take
 * long. It is marked busy until the page is in.
 */
export function ScreenOnItsWay({ title }: { title: (messages: ScheduleMessages) => string }) {
  const messages = useL10n().schedule;
  const navigator = useNavigator();
  return (
    <div aria-busy="true" style={{ display: 'contents' }}>
      <ScreenLayout title={title(messages)} onBack={() => navigator.pop()}>
        <DelayedProgress />
      </ScreenLayout>
    </div>
  );
}
