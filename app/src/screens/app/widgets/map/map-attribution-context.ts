import { createContext } from 'react';

/** The attribution texts of the map packs drawn in the view, for the attribution box. */
export const MapAttributionContext = createContext<readonly string[]>([]);
