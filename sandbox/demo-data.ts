import type { Company, Store, User } from './records.ts';

/**
 * The demo account: one owner, two companies, six stores (three with a day
 * of orders, three more of the sushi chain so that a selection can outgrow
 * the chips). Store uuids are fixed so that a client keeps its store choice
 * across sandbox restarts.
 */
export const demoStores = {
  utrecht: {
    uuid: '5f3a9c1e-2b7d-4e61-9a8f-0c1d2e3f4a51',
    name: 'Bella Napoli Utrecht',
    pos: 'QVPS',
    address: 'Oudegracht 112',
    postalCode: '3511 AX',
    city: 'Utrecht',
    phoneNumber: '030 231 4455',
  },
  amersfoort: {
    uuid: '8c2e4b6a-1d3f-4a5b-8c7d-9e0f1a2b3c62',
    name: 'Bella Napoli Amersfoort',
    pos: null,
    address: 'Langestraat 41',
    postalCode: '3811 AB',
    city: 'Amersfoort',
    phoneNumber: '033 461 2290',
  },
  haarlem: {
    uuid: 'b7d1f3a5-6c8e-4f0a-9b2c-3d4e5f6a7b73',
    name: 'Sakura Sushi Haarlem',
    pos: null,
    address: 'Grote Houtstraat 87',
    postalCode: '2011 SH',
    city: 'Haarlem',
    phoneNumber: '023 532 7781',
  },
  leiden: {
    uuid: 'c4e6a8b0-7d9f-4a1b-8c3d-4e5f6a7b8c84',
    name: 'Sakura Sushi Leiden',
    pos: null,
    address: 'Breestraat 23',
    postalCode: '2311 CH',
    city: 'Leiden',
    phoneNumber: '071 512 4410',
  },
  delft: {
    uuid: 'd5f7b9c1-8e0a-4b2c-9d4e-5f6a7b8c9d95',
    name: 'Sakura Sushi Delft',
    pos: null,
    address: 'Oude Delft 58',
    postalCode: '2611 CD',
    city: 'Delft',
    phoneNumber: '015 213 6672',
  },
  zwolle: {
    uuid: 'e6a8c0d2-9f1b-4c3d-8e5f-6a7b8c9d0ea6',
    name: 'Sakura Sushi Zwolle',
    pos: null,
    address: 'Diezerstraat 9',
    postalCode: '8011 RA',
    city: 'Zwolle',
    phoneNumber: '038 421 9035',
  },
} satisfies Record<string, Store>;

export function demoCompanies(): Company[] {
  return [
    { id: 101, name: 'Bella Napoli B.V.', stores: [{ ...demoStores.utrecht }, { ...demoStores.amersfoort }] },
    {
      id: 202,
      name: 'Sakura Foods V.O.F.',
      stores: [{ ...demoStores.haarlem }, { ...demoStores.leiden }, { ...demoStores.delft }, { ...demoStores.zwolle }],
    },
  ];
}

export function demoUser(email: string): User {
  return { id: 1, name: 'Sanne de Vries', email, companies: demoCompanies() };
}

export function allDemoStores(): Store[] {
  return demoCompanies().flatMap((company) => company.stores);
}

/** A dish on a store's menu: unit price in cents and the options a customer may pick. */
export interface MenuItem {
  name: string;
  cents: number;
  options?: { name: string; cents: number }[];
}

const pizzaMenu: MenuItem[] = [
  { name: 'Pizza Margherita', cents: 1150, options: [{ name: 'Extra mozzarella', cents: 150 }, { name: 'Glutenvrije bodem', cents: 250 }] },
  { name: 'Pizza Quattro Formaggi', cents: 1450, options: [{ name: 'Extra gorgonzola', cents: 175 }] },
  { name: 'Pizza Diavola', cents: 1395, options: [{ name: 'Extra pikant', cents: 0 }, { name: 'Jalapeños', cents: 95 }] },
  { name: 'Lasagne al forno', cents: 1525 },
  { name: 'Tiramisu', cents: 650 },
  { name: 'Knoflookbrood', cents: 495, options: [{ name: 'Met kaas', cents: 100 }] },
  { name: 'Coca-Cola 330ml', cents: 295 },
  { name: 'Spa Rood 500ml', cents: 275 },
];

const sushiMenu: MenuItem[] = [
  { name: 'Sake Nigiri (2 st.)', cents: 595 },
  { name: 'California Roll (8 st.)', cents: 1095, options: [{ name: 'Extra wasabi', cents: 0 }, { name: 'Sesam', cents: 50 }] },
  { name: 'Dragon Roll (8 st.)', cents: 1595 },
  { name: 'Edamame', cents: 550, options: [{ name: 'Met zeezout', cents: 0 }] },
  { name: 'Miso soep', cents: 450 },
  { name: 'Mochi ijs (3 st.)', cents: 695 },
  { name: 'Groene thee', cents: 325 },
];

const sushiStores = new Set<string>([demoStores.haarlem.uuid, demoStores.leiden.uuid, demoStores.delft.uuid, demoStores.zwolle.uuid]);

export function menuOf(storeUuid: string): MenuItem[] {
  return sushiStores.has(storeUuid) ? sushiMenu : pizzaMenu;
}

export interface DemoCustomer {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  address: { streetname: string; housenumber: string; postalCode: string; city: string };
}

export const demoCustomers: DemoCustomer[] = [
  { firstName: 'Jan', lastName: 'Jansen', phoneNumber: '06 12345678', address: { streetname: 'Biltstraat', housenumber: '14A', postalCode: '3572 AJ', city: 'Utrecht' } },
  { firstName: 'Fatima', lastName: 'El Amrani', phoneNumber: '06 23456789', address: { streetname: 'Amsterdamsestraatweg', housenumber: '301', postalCode: '3551 CD', city: 'Utrecht' } },
  { firstName: 'Pieter', lastName: 'van den Berg', phoneNumber: '06 34567890', address: { streetname: 'Utrechtseweg', housenumber: '8', postalCode: '3811 NB', city: 'Amersfoort' } },
  { firstName: 'Sophie', lastName: 'Bakker', phoneNumber: '06 45678901', address: { streetname: 'Kruisweg', housenumber: '55', postalCode: '2011 LB', city: 'Haarlem' } },
  { firstName: 'Mehmet', lastName: 'Yılmaz', phoneNumber: '06 56789012', address: { streetname: 'Zijlweg', housenumber: '120-2', postalCode: '2013 DK', city: 'Haarlem' } },
  { firstName: 'Emma', lastName: 'de Jong', phoneNumber: '06 67890123', address: { streetname: 'Leusderweg', housenumber: '77', postalCode: '3817 KB', city: 'Amersfoort' } },
];

export const demoDrivers = ['Youssef B.', 'Lotte K.', 'Daan M.'];
