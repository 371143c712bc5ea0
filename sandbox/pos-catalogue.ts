import { stableUuid } from './stable-uuid.ts';

/** An option as the point-of-sale service sends it: the price comes as comma text, point text, a number or null. */
export interface PosOption {
  id: number;
  uuid: string;
  name: string;
  price: string | number | null;
}

/** An option group; `minimum` 0 is optional, 1 one choice, more than 1 several. */
export interface PosOptionGroup {
  id: number;
  name: string;
  minimum: number;
  items: PosOption[];
}

export interface PosFee {
  type: 'emballage' | 'plastic';
  amount: number;
}

export interface PosCategory {
  uuid: string;
  name: string;
  active: 0 | 1;
}

/** A product of the till's catalogue. */
export interface PosItem {
  id: number;
  uuid: string;
  name: string;
  /** The standard (delivery) price. */
  price: number;
  /** The takeaway price; 0 when the product has none. */
  takeawayPrice: number;
  /** Path under the static asset base, or null. */
  image: string | null;
  soldOut: 0 | 1;
  categories: { uuid: string; name: string }[];
  options: PosOptionGroup[];
  fees: PosFee[];
}

type OptionSeed = [name: string, price: string | number | null];
type GroupSeed = { name: string; minimum: number; options: OptionSeed[] };
/** Name, standard price in cents, takeaway price in cents (0: none), and the rest. */
type ItemSeed = [name: string, cents: number, takeawayCents: number, extra?: { groups?: GroupSeed[]; fees?: PosFee[]; noImage?: boolean; soldOut?: boolean }];

const size: GroupSeed = { name: 'Formaat', minimum: 1, options: [['Medium (30 cm)', null], ['Large (35 cm)', '2,50'], ['Family (40 cm)', '5.00']] };
const toppings: GroupSeed = {
  name: 'Extra toppings',
  minimum: 0,
  options: [
    ['Extra mozzarella', '1,50'],
    ['Champignons', '1,00'],
    ['Rode ui', '0,75'],
    ['Salami', '1,75'],
    ['Ham', 1.75],
    ['Jalapeños', '0.95'],
    ['Rucola', '0'],
  ],
};
const pastaKind: GroupSeed = { name: 'Pastasoort', minimum: 1, options: [['Spaghetti', null], ['Penne', null], ['Tagliatelle', '0,50'], ['Glutenvrij', '1,50']] };
const pastaExtras: GroupSeed = { name: "Extra's", minimum: 0, options: [['Parmezaanse kaas', '0,75'], ['Knoflookolie', '0,50'], ['Chilivlokken', ''], ['Extra saus', '1,25']] };
const dressing: GroupSeed = { name: 'Dressing', minimum: 1, options: [['Balsamico', null], ['Yoghurt-knoflook', null], ['Honing-mosterd', '0,25']] };
const bread: GroupSeed = { name: 'Broodsoort', minimum: 1, options: [['Wit', null], ['Bruin', null], ['Ciabatta', '0,50'], ['Focaccia', '0,75']] };
const sandwichExtras: GroupSeed = { name: "Extra's", minimum: 0, options: [['Extra kaas', '0,50'], ['Tomaat', '0.30'], ['Ananas', 0.5], ['Zonder boter', null]] };
const kidsSides: GroupSeed = { name: 'Kies 2 bijgerechten', minimum: 2, options: [['Friet', null], ['Appelmoes', null], ['Komkommer', null], ['Mini-ijsje', '0,50'], ['Pakje appelsap', '0,75']] };
const milk: GroupSeed = { name: 'Melk', minimum: 0, options: [['Havermelk', '0,40'], ['Sojamelk', '0,40'], ['Lactosevrij', null]] };
const sauce: GroupSeed = { name: 'Saus', minimum: 1, options: [['Mayonaise', null], ['Knoflooksaus', '0,35'], ['Truffelmayo', '0,75']] };
const wineSize: GroupSeed = { name: 'Glas of fles', minimum: 1, options: [['Glas', null], ['Karaf 0,5 l', '9,50'], ['Fles', '19,00']] };

const canFee: PosFee[] = [{ type: 'emballage', amount: 0.15 }];
const bottleFee: PosFee[] = [{ type: 'emballage', amount: 0.25 }];
const boxFee: PosFee[] = [{ type: 'plastic', amount: 0.1 }];
const bowlFee: PosFee[] = [
  { type: 'plastic', amount: 0.15 },
  { type: 'plastic', amount: 0.05 },
];

const pizza = (name: string, cents: number, takeaway: number, extra: ItemSeed[3] = {}): ItemSeed => [name, cents, takeaway, { groups: [size, toppings], fees: boxFee, ...extra }];

/** The active categories with their products, in menu order; then one inactive category. */
const menu: [category: string, items: ItemSeed[]][] = [
  [
    "Pizza's",
    [
      pizza('Pizza Margherita', 1150, 1050),
      pizza('Pizza Marinara', 1050, 950),
      pizza('Pizza Quattro Formaggi', 1450, 1350),
      pizza('Pizza Diavola', 1395, 1295),
      pizza('Pizza Prosciutto', 1350, 1250),
      pizza('Pizza Funghi', 1295, 1195),
      pizza('Pizza Hawaï', 1350, 1250),
      pizza('Pizza Tonno', 1395, 0),
      pizza('Pizza Vegetariana', 1325, 1225),
      pizza('Pizza Calzone', 1495, 1395),
      pizza('Pizza Capricciosa', 1450, 1350),
      pizza('Pizza Tartufo', 1695, 1595, { soldOut: true }),
      pizza('Pizza Salame', 1325, 1225),
      pizza('Pizza Pollo', 1425, 0),
      pizza('Pizza Frutti di Mare', 1595, 1495),
    ],
  ],
  [
    'Pasta',
    [
      ['Spaghetti Bolognese', 1395, 1295, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Spaghetti Carbonara', 1450, 1350, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Penne Arrabbiata', 1295, 1195, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Tagliatelle al Salmone', 1595, 1495, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Lasagne al forno', 1525, 1425, { fees: bowlFee }],
      ['Ravioli Ricotta e Spinaci', 1495, 0, { fees: bowlFee }],
      ['Gnocchi Gorgonzola', 1450, 1350, { groups: [pastaExtras], fees: bowlFee }],
      ['Spaghetti Aglio e Olio', 1195, 1095, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Penne Pollo Pesto', 1495, 1395, { groups: [pastaKind, pastaExtras], fees: bowlFee }],
      ['Tortellini alla Panna', 1450, 0, { fees: bowlFee }],
    ],
  ],
  [
    'Voorgerechten',
    [
      ['Bruschetta', 750, 695, { groups: [{ name: 'Topping', minimum: 0, options: [['Extra knoflook', '0,50'], ['Mozzarella', '1,00']] }] }],
      ['Carpaccio', 1195, 1095],
      ['Caprese', 995, 0],
      ['Antipasto misto', 1450, 1350],
      ['Soep van de dag', 650, 595, { fees: boxFee }],
      ['Knoflookbrood', 495, 450, { groups: [{ name: 'Kaas', minimum: 0, options: [['Met kaas', '1,00']] }] }],
      ['Calamari fritti', 1050, 950],
      ['Arancini (3 st.)', 850, 0],
    ],
  ],
  [
    'Salades',
    [
      ['Salade Caesar', 1295, 1195, { groups: [dressing], fees: boxFee }],
      ['Salade Caprese', 1195, 1095, { groups: [dressing], fees: boxFee }],
      ['Salade Tonno', 1250, 0, { groups: [dressing], fees: boxFee }],
      ['Salade Geitenkaas', 1350, 1250, { groups: [dressing], fees: boxFee }],
      ['Salade Pollo', 1295, 1195, { groups: [dressing], fees: boxFee }],
      ['Salade Rucola', 995, 895, { groups: [dressing], fees: boxFee }],
      ['Kleine salade', 550, 0, { fees: boxFee }],
    ],
  ],
  [
    'Broodjes',
    [
      ['Tosti ham-kaas', 400, 0, { groups: [sandwichExtras] }],
      ['Tosti kaas', 350, 0, { groups: [sandwichExtras] }],
      ['Panino Caprese', 795, 750, { groups: [bread, sandwichExtras] }],
      ['Panino Prosciutto', 850, 795, { groups: [bread, sandwichExtras] }],
      ['Panino Pollo', 875, 825, { groups: [bread, sandwichExtras] }],
      ['Panino Tonno', 825, 0, { groups: [bread] }],
      ['Focaccia Vegetariana', 795, 750, { groups: [sandwichExtras] }],
      ['Broodje Kroket', 450, 0, { noImage: true }],
    ],
  ],
  [
    'Kindermenu',
    [
      ['Kinderpizza', 850, 795, { groups: [kidsSides] }],
      ['Kinderpasta', 795, 750, { groups: [kidsSides] }],
      ['Kipnuggets', 750, 0, { groups: [kidsSides] }],
      ['Frikandel', 695, 0, { groups: [kidsSides], noImage: true }],
      ['Mini-lasagne', 850, 795, { groups: [kidsSides] }],
    ],
  ],
  [
    'Bijgerechten',
    [
      ['Friet', 395, 350, { groups: [sauce] }],
      ['Zoete-aardappelfriet', 495, 450, { groups: [sauce] }],
      ['Rozemarijnaardappelen', 450, 0],
      ['Gegrilde groenten', 550, 495],
      ['Olijven', 450, 0, { noImage: true }],
      ['Focaccia', 395, 350],
      ['Parmezaanse friet', 550, 0, { groups: [sauce] }],
      ['Uienringen', 450, 395],
    ],
  ],
  [
    'Sauzen',
    [
      ['Mayonaise', 75, 0, { noImage: true }],
      ['Knoflooksaus', 95, 0, { noImage: true }],
      ['Truffelmayo', 125, 0, { noImage: true }],
      ['Pikante tomatensaus', 95, 0, { noImage: true }],
      ['Pesto', 150, 0, { noImage: true }],
      ['Aioli', 125, 0, { noImage: true }],
    ],
  ],
  [
    'Desserts',
    [
      ['Tiramisu', 650, 595],
      ['Panna cotta', 595, 550],
      ['Cannoli (2 st.)', 550, 0],
      ['Dame blanche', 695, 0],
      ['Chocoladetaart', 595, 550],
      ['Affogato', 495, 0],
      ['Sorbetto limone', 550, 495],
      ['Gelato (3 bollen)', 595, 550, { groups: [{ name: 'Smaken', minimum: 2, options: [['Vanille', null], ['Chocolade', null], ['Pistache', '0,50'], ['Aardbei', null]] }] }],
    ],
  ],
  [
    'Frisdranken',
    [
      ['Coca-Cola 330ml', 295, 0, { fees: canFee }],
      ['Coca-Cola Zero 330ml', 295, 0, { fees: canFee }],
      ['Fanta 330ml', 295, 0, { fees: canFee }],
      ['Sprite 330ml', 295, 0, { fees: canFee }],
      ['Spa Rood 500ml', 275, 0, { fees: bottleFee }],
      ['Spa Blauw 500ml', 275, 0, { fees: bottleFee }],
      ['Fuze Tea 400ml', 325, 0, { fees: bottleFee }],
      ['San Pellegrino 500ml', 350, 0, { fees: bottleFee }],
      ['Chocomel 250ml', 295, 0, { fees: canFee }],
      ['Verse jus d’orange', 450, 0],
    ],
  ],
  [
    'Warme dranken',
    [
      ['Espresso', 275, 0],
      ['Dubbele espresso', 350, 0],
      ['Cappuccino', 350, 0, { groups: [milk] }],
      ['Latte macchiato', 395, 0, { groups: [milk] }],
      ['Thee', 275, 0],
      ['Verse muntthee', 375, 0],
      ['Warme chocolademelk', 395, 0, { groups: [milk] }],
    ],
  ],
  [
    'Bier & wijn',
    [
      ['Peroni 330ml', 425, 0, { fees: bottleFee }],
      ['Heineken 300ml', 375, 0, { fees: bottleFee }],
      ['Birra Moretti 330ml', 450, 0, { fees: bottleFee }],
      ['Alcoholvrij bier', 395, 0, { fees: bottleFee }],
      ['Huiswijn rood', 550, 0, { groups: [wineSize] }],
      ['Huiswijn wit', 550, 0, { groups: [wineSize] }],
      ['Prosecco', 695, 0],
      ['Limoncello', 450, 0],
    ],
  ],
];

const inactiveCategory = 'Seizoensmenu';

function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Colour of a category's product pictures, so the grid is not one grey. */
export const categoryColours: Record<string, [number, number, number]> = {
  "Pizza's": [214, 69, 65],
  Pasta: [230, 160, 40],
  Voorgerechten: [120, 160, 60],
  Salades: [60, 170, 90],
  Broodjes: [190, 140, 90],
  Kindermenu: [240, 110, 170],
  Bijgerechten: [220, 190, 60],
  Sauzen: [250, 230, 170],
  Desserts: [150, 90, 60],
  Frisdranken: [40, 120, 220],
  'Warme dranken': [110, 70, 40],
  'Bier & wijn': [130, 30, 60],
};

export interface PosCatalogue {
  categories: PosCategory[];
  items: PosItem[];
  /** Picture file name (under "products/") to its category, for drawing it. */
  images: Map<string, string>;
}

/**
 * The till's catalogue of a store: twelve active categories and a hundred
 * products, ids and uuids fixed per store so that a client's cached
 * catalogue and open cart keep matching across sandbox restarts.
 */
export function posCatalogue(storeUuid: string): PosCatalogue {
  let optionId = 5000;
  let groupId = 900;
  const categoryRecord = (name: string) => ({ uuid: stableUuid(`pos-category:${storeUuid}:${name}`), name });
  const categories: PosCategory[] = [...menu.map(([name]) => ({ ...categoryRecord(name), active: 1 as const })), { ...categoryRecord(inactiveCategory), active: 0 }];
  const images = new Map<string, string>();
  const items: PosItem[] = [];
  let id = 1001;
  for (const [categoryName, seeds] of menu) {
    for (const [name, cents, takeawayCents, extra = {}] of seeds) {
      const image = extra.noImage ? null : `products/${slug(name)}.png`;
      if (image) images.set(image.slice('products/'.length), categoryName);
      items.push({
        id,
        uuid: stableUuid(`pos-item:${storeUuid}:${id}`),
        name,
        price: cents / 100,
        takeawayPrice: takeawayCents / 100,
        image,
        soldOut: extra.soldOut ? 1 : 0,
        categories: [categoryRecord(categoryName)],
        options: (extra.groups ?? []).map((group) => ({
          id: ++groupId,
          name: group.name,
          minimum: group.minimum,
          items: group.options.map(([optionName, price]) => {
            optionId += 1;
            return { id: optionId, uuid: stableUuid(`pos-option:${storeUuid}:${optionId}`), name: optionName, price };
          }),
        })),
        fees: (extra.fees ?? []).map((fee) => ({ ...fee })),
      });
      id += 1;
    }
  }
  return { categories, items, images };
}

/**
 * The demo catalogue repeated to `products` products in the same twelve
 * categories (a large shop's till): copies get ids and uuids of their own
 * and a name with " #n", pictures and option groups stay those of their
 * original. `products` at or below the demo's size cuts the catalogue.
 */
export function repeatedCatalogue(base: PosCatalogue, storeUuid: string, products: number): PosCatalogue {
  const items: PosItem[] = [];
  let id = 1001;
  for (let round = 0; items.length < products; round++) {
    for (const item of base.items) {
      if (items.length >= products) break;
      const copy = structuredClone(item);
      copy.id = id;
      copy.uuid = stableUuid(`pos-item:${storeUuid}:${id}`);
      if (round > 0) copy.name = `${item.name} #${round + 1}`;
      items.push(copy);
      id += 1;
    }
  }
  return { categories: base.categories, items, images: base.images };
}
