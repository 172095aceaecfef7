import { EnumsCubitModel } from '../models/cubit/enums-cubit-model';
import type { ScreenContext } from '../extensions/screen-context';
import type { HydratedStorage } from './box';
import { HydratedCubit } from './hydrated-cubit';

export interface EnumsCubitOptions {
  readonly storage: HydratedStorage;
}

/** The reference lists (areas, countries, other members, species) as last fetched from the server. */
export class EnumsCubit extends HydratedCubit<EnumsCubitModel> {
  static readonly storageKey = 'EnumsCubit';

  constructor(options: EnumsCubitOptions) {
    super({
      storageKey: EnumsCubit.storageKey,
      storage: options.storage,
      initialState: new EnumsCubitModel(),
      recordFromJson: EnumsCubitModel.fromJson,
      recordToJson: (s) => s.toJson(),
      equals: (a, b) => a.equals(b),
    });
  }

  /**
   * STUB — refreshing the four lists from the server arrives with the server calls. Until then
   * it changes nothing and resolves at once.
   */
  reloadFromAPI(context: ScreenContext): Promise<void> {
    void context;
    return Promise.resolve();
  }
}
