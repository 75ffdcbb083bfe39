import { nav } from '../core/navigation';
import { PartBoundary } from '../core/partboundary';
import { UiHost, type UiPart } from '../core/uiHost';
import { trackScreenError } from '../controller/screenerror';
import { NewVersionBar } from './newversion';

const NEW_VERSION_BAR = 'new-version bar';

/** A part over or beside the screens that failed while drawn, tracked once with the route it stood over. */
function trackPartError(part: UiPart | typeof NEW_VERSION_BAR, error: unknown): void {
  void trackScreenError([nav.currentName, part].filter(Boolean).join(' '), error);
}

/**
 * What the app draws beside and over its screens: the new-version bar, the messages, dialogs and sheets.
 * The screens have their own boundaries; each of these parts has one too, so a fault in one leaves the rest
 * of the app on screen: a dialog or sheet closes, a message or the bar is left out.
 */
export function AppOverlays() {
  return (
    <>
      <PartBoundary onFailure={(error) => trackPartError(NEW_VERSION_BAR, error)}>
        <NewVersionBar />
      </PartBoundary>
      <UiHost onFailure={trackPartError} />
    </>
  );
}
