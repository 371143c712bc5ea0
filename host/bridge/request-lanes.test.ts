import { describe, expect, it } from 'vitest';
import type { RequestName } from '../../contract/bridge.ts';
import { printGroup } from './request-lanes.ts';

describe('printGroup', () => {
  const copy = (orderUuid: unknown, kind: unknown, copy = 0) => ({ orderUuid, kind, copy, data: '' });
  it.each<[string, RequestName, unknown, RequestName, unknown, boolean]>([
    ['two copies of one receipt', 'receipts.print', copy('o1', 'customer', 0), 'receipts.print', copy('o1', 'customer', 2), true],
    ['the customer and the kitchen receipt of one order', 'receipts.print', copy('o1', 'customer'), 'receipts.print', copy('o1', 'kitchen'), false],
    ['the receipts of two orders', 'receipts.print', copy('o1', 'customer'), 'receipts.print', copy('o2', 'customer'), false],
    ['a receipt copy without a readable order', 'receipts.print', copy(7, 'customer'), 'receipts.print', copy(7, 'customer'), false],
    ['a receipt copy without arguments', 'receipts.print', null, 'receipts.print', null, false],
    ['two plain PDFs', 'print.pdf', { data: '', printer: 'P' }, 'print.pdf', { data: '', printer: 'P' }, false],
    ['two copies of one unjournalled receipt', 'print.pdf', { data: '', printer: 'P', copiesOf: 'k1' }, 'print.pdf', { data: '', printer: 'P', copiesOf: 'k1' }, true],
    ['copies of two unjournalled receipts', 'print.pdf', { data: '', printer: 'P', copiesOf: 'k1' }, 'print.pdf', { data: '', printer: 'P', copiesOf: 'k2' }, false],
    ['a receipt copy and a PDF that borrows its order', 'receipts.print', copy('o1', 'customer'), 'print.pdf', { data: '', printer: 'P', copiesOf: 'receipt' }, false],
    ['a document and a receipt copy', 'print.html', copy('o1', 'customer'), 'receipts.print', copy('o1', 'customer'), false],
  ])('%s: run together %s', (_, firstName, firstArgs, secondName, secondArgs, together) => {
    expect(printGroup(firstName, firstArgs, '1') === printGroup(secondName, secondArgs, '2')).toBe(together);
  });
});
