/**
 * The reference lists a new database starts with. Countries and species carry
 * Czech names; mapping areas carry their local names.
 */
export interface ReferenceData {
  /**
   * The code identifies a country: the import trims it, puts it in capitals and skips it if it is
   * already stored. Without a sort_order the country gets 10, the value that all but the first two
   * entries below spell out.
   */
  countries: { code: string; name: string; sort_order?: number }[];
  /**
   * The exact name identifies an area, with no trimming or change of case, so a different spelling
   * counts as another area. A missing sort_order becomes 0.
   */
  areas: { name: string; sort_order?: number }[];
  /**
   * A missing latin_name is stored as null and the flags as 1 or 0. A big predator is stored as
   * protected even if its entry does not say so: big_predator alone gives 1 in both columns.
   */
  species: { name: string; latin_name?: string | null; big_predator?: boolean; protected?: boolean; sort_order?: number }[];
  /**
   * Members are told apart by name alone, so the second of two people with the same name would be
   * skipped by the import.
   */
  members: { name: string; sort_order?: number }[];
}

/**
 * An entry added here reaches an existing database at its next import, but removing one deletes
 * nothing there, and renaming an area, species or member adds a second row beside the old one. The
 * demo trips look up areas, species and members by these spellings; after a rename on one side
 * only, a freshly filled database gives them a null area or species, or leaves the participant
 * out, without an error.
 */
export const referenceData: ReferenceData = {
  countries: [
    { code: 'CZ', name: 'Česko', sort_order: 1 },
    { code: 'SK', name: 'Slovensko', sort_order: 2 },
    { code: 'PL', name: 'Polsko', sort_order: 10 },
    { code: 'AT', name: 'Rakousko', sort_order: 10 },
    { code: 'DE', name: 'Německo', sort_order: 10 },
    { code: 'HU', name: 'Maďarsko', sort_order: 10 },
    { code: 'UA', name: 'Ukrajina', sort_order: 10 },
    { code: 'RO', name: 'Rumunsko', sort_order: 10 },
    { code: 'SI', name: 'Slovinsko', sort_order: 10 },
    { code: 'HR', name: 'Chorvatsko', sort_order: 10 },
    { code: 'GB', name: 'Spojené království', sort_order: 10 },
    { code: 'NL', name: 'Nizozemsko', sort_order: 10 },
  ],
  areas: [
    // Western Carpathians, Czech side
    { name: 'Beskydy' },
    { name: 'Javorníky' },
    { name: 'Bílé Karpaty' },
    { name: 'Vizovické vrchy' },
    { name: 'Hostýnské vrchy' },
    // Bohemian border mountains
    { name: 'Šumava' },
    { name: 'Český les' },
    { name: 'Novohradské hory' },
    { name: 'Krušné hory' },
    { name: 'Lužické hory' },
    { name: 'Jizerské hory' },
    { name: 'Krkonoše' },
    { name: 'Broumovsko' },
    { name: 'Orlické hory' },
    { name: 'Jeseníky' },
    // Slovakia
    { name: 'Kysuce' },
    { name: 'Orava' },
    { name: 'Malá Fatra' },
    { name: 'Veľká Fatra' },
    { name: 'Strážovské vrchy' },
    { name: 'Nízke Tatry' },
    { name: 'Vysoké Tatry' },
    { name: 'Slovenský raj' },
    { name: 'Poľana' },
    { name: 'Muránska planina' },
    { name: 'Štiavnické vrchy' },
    { name: 'Vihorlat' },
    { name: 'Poloniny' },
  ],
  species: [
    { name: 'vlk obecný', latin_name: 'Canis lupus', big_predator: true, protected: true },
    { name: 'rys ostrovid', latin_name: 'Lynx lynx', big_predator: true, protected: true },
    { name: 'medvěd hnědý', latin_name: 'Ursus arctos', big_predator: true, protected: true },
    { name: 'kočka divoká', latin_name: 'Felis silvestris', protected: true },
    { name: 'šakal obecný', latin_name: 'Canis aureus', protected: true },
    { name: 'vydra říční', latin_name: 'Lutra lutra', protected: true },
    { name: 'los evropský', latin_name: 'Alces alces', protected: true },
    { name: 'kamzík horský', latin_name: 'Rupicapra rupicapra', protected: true },
    { name: 'liška obecná', latin_name: 'Vulpes vulpes' },
    { name: 'jezevec lesní', latin_name: 'Meles meles' },
    { name: 'kuna lesní', latin_name: 'Martes martes' },
    { name: 'kuna skalní', latin_name: 'Martes foina' },
    { name: 'jelen lesní', latin_name: 'Cervus elaphus' },
    { name: 'srnec obecný', latin_name: 'Capreolus capreolus' },
    { name: 'daněk skvrnitý', latin_name: 'Dama dama' },
    { name: 'muflon', latin_name: 'Ovis musimon' },
    { name: 'prase divoké', latin_name: 'Sus scrofa' },
    { name: 'zajíc polní', latin_name: 'Lepus europaeus' },
    { name: 'psík mývalovitý', latin_name: 'Nyctereutes procyonoides' },
    { name: 'pes domácí', latin_name: 'Canis lupus familiaris' },
  ],
  members: [
    { name: 'Petr Dvořák' },
    { name: 'Jana Horáková' },
    { name: 'Martin Kováč' },
    { name: 'Zuzana Baláž' },
    { name: 'Tomáš Svoboda' },
    { name: 'Lucie Černá' },
    { name: 'Michal Hruška' },
    { name: 'Eva Vlčková' },
  ],
};
