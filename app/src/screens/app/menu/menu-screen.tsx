/*
 * Shows the signed-in user's name above two rows, one opening the offline maps and one logging
 * out. The user comes from the watched auth state, while the trips are looked at only when the
 * log-out row is tapped. That tap either logs out at once or first puts a question, and in the
 * second case the log-out waits for the confirmation.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import userFigure from '../../../assets/icons/user.svg?raw';
import { useWatchAuth } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { AuthService } from '../../../services/auth-service';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { VectorImage } from '../../../widgets/vector-image';
import { AppAppBar } from '../widgets/app-app-bar';
import './menu-screen.css';

/** Who is signed in, and the sign-out. */
export function MenuScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const user = useWatchAuth().state.user;

  // Trips of this account that are still on the phone are said first: after the log-out only
  // this account sees them again.
  const logOut = () => {
    // Read inside the handler, so the question speaks of the trips held at the moment of the tap,
    // not at the last render.
    const { trips, currentTrip } = context.readItems().state;
    // The current trip is held apart from the list, so both must be checked: an empty list with a
    // trip still current has to ask too. Two listed trips plus a current one give logoutConfirm(2,
    // true).
    if (trips.length === 0 && currentTrip === null) {
      AuthService.I.logoutUser();
      return;
    }
    void showConfirmDialog({
      tr,
      message: tr.logoutConfirm(trips.length, currentTrip !== null),
      yesText: tr.menuLogout,
      onConfirm: () => {
        // The dialog can stay open for any length of time, so the answer counts only if this
        // screen is still there; otherwise confirming does nothing.
        if (context.mounted) AuthService.I.logoutUser();
      },
    });
  };

  return (
    <>
      <AppAppBar title={tr.menuTitle} />
      <IonContent className="menu-screen">
        <div className="menu-screen-body" data-screen="menu">
          <section className="menu-card menu-user" aria-label={tr.menuTitle}>
            <div className="menu-user-avatar" aria-hidden="true">
              <VectorImage markup={userFigure} />
            </div>
            <p className="menu-user-name" data-testid="menu-user-name">
              {user?.getFullName() ?? ''}
            </p>
          </section>
          <h2 className="menu-heading">{tr.menuHeading}</h2>
          <TouchableOpacityWidget
            className="menu-card menu-row menu-row--spaced"
            activeOpacity={0.5}
            onTap={() => void context.appRoutes.pushOfflineMaps()}
            testId="menu-offline-maps"
          >
            <span className="menu-row-text">{tr.menuOfflineMaps}</span>
            <IonIcon className="menu-row-chevron" icon={chevronForward} aria-hidden="true" />
          </TouchableOpacityWidget>
          <TouchableOpacityWidget
            className="menu-card menu-row"
            activeOpacity={0.5}
            onTap={logOut}
            testId="menu-logout"
          >
            <span className="menu-row-text">{tr.menuLogout}</span>
            <IonIcon className="menu-row-chevron" icon={chevronForward} aria-hidden="true" />
          </TouchableOpacityWidget>
        </div>
      </IonContent>
    </>
  );
}
