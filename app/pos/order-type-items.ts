/** The order types as the selection lists show them, in their order. */
export const ORDER_TYPE_ITEMS: ReadonlyArray<{ value: string; title: string }> = Object.freeze([
  { value: 'inStore', title: 'Hier opeten' },
  { value: 'takeaway', title: 'Afhalen' },
  { value: 'delivery', title: 'Bezorgen' },
]);
