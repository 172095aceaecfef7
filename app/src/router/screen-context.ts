import type { ApiCaller } from '../api/api-session';
import type { AuthCubit } from '../cubit/auth-cubit';
import type { EnumsCubit } from '../cubit/enums-cubit';
import type { ItemsCubit } from '../cubit/items-cubit';
import type { AppLocalizations } from '../i18n/app-localizations';
import type { TripModel } from '../models/trip-model';
import type { FindModel } from '../models/find-model';

/** The trip shown by the trip screen; absent props mean the current trip. */
export interface TripScreenProps {
  readonly trip: TripModel;
}

/** The trip whose findings are listed; absent props mean the current trip. */
export interface TripFindingsScreenProps {
  readonly trip: TripModel;
}

export interface FindFormScreenProps {
  readonly trip?: TripModel | null;
  readonly find?: FindModel | null;
  /** A new finding's values from a form that did not end (the form opens as new, with them). */
  readonly draft?: FindModel | null;
  readonly isFromMap?: boolean;
  readonly isDetail?: boolean;
}

/** Navigation of the signed-in area. "go" replaces the stack, "push" opens above and resolves when closed. */
export interface AppRoutes {
  goNoSaved(): void;
  pushCurrentTrip(): Promise<void>;
  pushNoSavedTrip(props: TripScreenProps): Promise<void>;
  pushCurrentTripFindings(): Promise<void>;
  pushNoSavedTripFindings(props: TripFindingsScreenProps): Promise<void>;
  pushFindingCreate(props: FindFormScreenProps): Promise<void>;
  goTrips(): void;
  pushTripDetail(props: TripScreenProps): Promise<void>;
  pushTripDetailFindings(props: TripFindingsScreenProps): Promise<void>;
  pushTripFindingDetail(props: FindFormScreenProps): Promise<void>;
  goFindings(): void;
  pushFindingsDetail(props: FindFormScreenProps): Promise<void>;
  goMenu(): void;
  pushOfflineMaps(): Promise<void>;
  /** Closes the current screen, returning to the one below. */
  pop(): void;
}

export interface AuthRoutes {
  goLogin(): void;
  pushRegistration(): Promise<void>;
  pop(): void;
}

export interface BaseRoutes {
  goRoot(): void;
}

/**
 * What a flow started by a screen needs of that screen: whether it is still shown, the stores,
 * navigation, the texts, the message helpers and the session of the server calls (`api`). Flows
 * check `mounted` after every wait and stop touching stores, messages or navigation once the
 * screen is gone.
 */
export interface ScreenContext extends ApiCaller {
  readonly mounted: boolean;
  readAuth(): AuthCubit;
  readItems(): ItemsCubit;
  readEnums(): EnumsCubit;
  readonly appRoutes: AppRoutes;
  readonly authRoutes: AuthRoutes;
  readonly baseRoutes: BaseRoutes;
  readonly tr: AppLocalizations;
  showSuccessMessage(message: string): void;
  showErrorMessage(message: string): void;
}
