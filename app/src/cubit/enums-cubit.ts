import { areasListApi } from '../api/areas-list-api';
import { countriesListApi } from '../api/countries-list-api';
import { otherMembersListApi } from '../api/other-members-list-api';
import { speciesListApi } from '../api/species-list-api';
import { EnumsCubitModel } from '../models/cubit/enums-cubit-model';
import type { ShownCaller } from '../api/api-session';
import type { HydratedStorage } from '../storage/hydrated-storage';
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
   * Fetches the four lists one after another (areas, countries, other members, species). Each
   * list that came back replaces the held one; a failed request keeps its list. Stops without
   * any change when the calling screen is gone after the countries or the members.
   */
  async reloadFromAPI(context: ShownCaller): Promise<void> {
    const area = await areasListApi(context);
    const country = await countriesListApi(context);
    if (!context.mounted) return;
    const participant = await otherMembersListApi(context);
    if (!context.mounted) return;
    const species = await speciesListApi(context);
    const held = this.state;
    const next = new EnumsCubitModel({
      area: area.success ? (area.data ?? []) : held.area,
      country: country.success ? (country.data ?? []) : held.country,
      participant: participant.success ? (participant.data ?? []) : held.participant,
      species: species.success ? (species.data ?? []) : held.species,
    });
    if (!next.equals(held)) this.emit(next);
  }
}
