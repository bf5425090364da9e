// Sample photos for catalogue items and events that have no uploaded picture, by photo id of the
// photo service.
import type { Section } from '../../core/model/products';

/**
 * Keys are product ids, and `photoFor` looks here before the shop kinds and the sections. A
 * product without an entry is no error: the lookup falls through to the next table. A value is the
 * part of the address after `photo-`, so `pap` ends up as `photo-1608500219063-e5164085cd6f`.
 */
export const productPhotos: Readonly<Record<string, string>> = {
  'day-stay': '1709805619372-40de3f158e83',
  'ladies-dorm': '1520277739336-7bf67edfa768',
  'mixed-room': '1768289269971-6171457bed13',
  'pork-chops': '1609534751961-f396ded2af99',
  boerewors: '1598401863352-3de5501f4890',
  'chicken-wings': '1567620832903-9fc6debc209f',
  'beef-brisket': '1613244666139-b6629daf6b96',
  'lamb-chops': '1692106914421-e04e1066bd62',
  'short-rib': '1550367363-ea12860cc124',
  'chicken-thighs': '1608039755401-742074f0548d',
  pap: '1608500219063-e5164085cd6f',
  chakalaka: '1549665949-684477524ea1',
  morogo: '1771573042838-8b3adf17562e',
  dombolo: '1679812000098-ff557c197028',
  mealies: '1653886764100-60e01f57bd1d',
  'potato-salad': '1779176954426-54d02bbd9637',
  coleslaw: '1573403707491-38a4ea19edc1',
  beetroot: '1649597357231-4e721665af6e',
  atchar: '1601702538934-efffab67ab65',
  'beef-stew': '1664741662725-bd131742b7b7',
  umleqwa: '1596797038530-2c107229654b',
  umngqusho: '1698917467449-08bcd1d9014b',
  'oxtail-potjie': '1608500218861-01091cdc501e',
  mogodu: '1608500218987-0f2b3be34b47',
  bobotie: '1549665948-8e1d3ef920b4',
  'bunny-chow': '1678969406353-ead12b1f258a',
  umqombothi: '1681732647361-028bd5dffc71',
  mageu: '1589985902809-39d25db22101',
  'ginger-beer': '1581091322345-7be338917c1c',
  'rooibos-iced': '1556679343-c7306c1976bc',
  'sunset-punch': '1596271487093-48df5f3a04f4',
  'amarula-coffee': '1705672763732-538d9a515ec1',
  'mountain-hike': '1558883493-8b86ff880fec',
  'township-heritage': '1541804627596-3b5b9ef58c93',
  'coast-penguins': '1523537975250-24367c8fa76c',
  winelands: '1749423304391-c516357e5a44',
};

/** By shop kind (`subcategory` of a shop piece). */
export const shopKindPhotos: Readonly<Record<string, string>> = {
  shirts: '1678872844677-d650b788709b',
  bags: '1630381260512-e3fe55c11973',
  shoes: '1496202703211-aa28e9500c30',
  thrift: '1619161519929-befcb28d6384',
  headgear: '1593460832239-072261224f29',
  glasses: '1575552552354-1930eea6db22',
  books: '1610116306796-6fea9f4fae38',
  pants: '1584302052177-2e90841dad6a',
};

/**
 * The last resort of `photoFor`, read without a check for a missing entry. `Record<Section,
 * string>` makes that sound: a section added to the type without a photo here does not compile. An
 * unknown section name arrives as `kitchen`, because `sectionFrom` has replaced it by then.
 */
export const sectionPhotos: Readonly<Record<Section, string>> = {
  stay: '1520277739336-7bf67edfa768',
  shisa: '1613244665771-e8a2af4214af',
  side: '1573403707491-38a4ea19edc1',
  kitchen: '1664741662725-bd131742b7b7',
  drink: '1596271487093-48df5f3a04f4',
  tour: '1558883493-8b86ff880fec',
  merch: '1589902860314-e910697dea18',
};

/**
 * `eventPhoto` chooses among these by words in the category name, and `venue` is what remains when
 * no word matches. The tests for `eventPhoto` spell these ids out, so a new picture here needs the
 * same change there.
 */
export const eventPhotoIds = {
  stage: '1541804627596-3b5b9ef58c93',
  braai: '1613244665771-e8a2af4214af',
  venue: '1752491027824-e9006cd14046',
} as const;
