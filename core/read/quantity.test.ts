/*
 * Checks readQuantity against fields that differ in limits, unit and the meaning of an empty text,
 * using the bounds of the model itself. Each row gives a typed text, a field and either the value
 * read or the exact refusal. Because the limits are spelled out in the reasons, a changed bound
 * shows up here as a changed sentence.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_BOUNDS, STOCK_BOUNDS } from '../model/bounds';
import { readQuantity, type QuantityField } from './quantity';

const onHand: QuantityField = { label: 'On hand', bounds: STOCK_BOUNDS.onHand };
/**
 * Null is a real answer here: only an undefined `whenEmpty` makes the field required.
 */
const par: QuantityField<null> = { label: 'Full level', bounds: STOCK_BOUNDS.parLevel, whenEmpty: null };
const share: QuantityField = { label: 'Driver keeps', bounds: SETTINGS_BOUNDS.driverSharePct, unit: '%' };
const road: QuantityField = { label: 'Road factor', bounds: SETTINGS_BOUNDS.roadFactor };
/**
 * The unit is joined straight onto the limit, hence its leading space: "10 080 minutes", but
 * "100%".
 */
const hold: QuantityField = {
  label: 'Offer hold',
  bounds: SETTINGS_BOUNDS.offerHoldMinutes,
  unit: ' minutes',
};

describe('readQuantity', () => {
  // A lone comma is a decimal mark here, so "1,250" is 1.25, while readCents takes it as R1,250.
  // Sixteen digits are refused by length before any conversion to a number, and 2.5 minutes fails
  // as not whole before its limits are compared.
  it.each<[string, QuantityField<number | null>, number | null | string]>([
    ['3', onHand, 3],
    ['2,5', onHand, 2.5],
    ['2.5', onHand, 2.5],
    ['1,250', onHand, 1.25],
    ['1 250', onHand, 1250],
    ['0', onHand, 0],
    ['', par, null],
    ['', onHand, 'On hand is needed.'],
    ['lots', onHand, '"lots" is not a number. Type digits, like 12 or 2.5.'],
    ['1e3', onHand, '"1e3" is not a number. Type digits, like 12 or 2.5.'],
    ['12.3.4', onHand, '"12.3.4" is not a number. Type digits, like 12 or 2.5.'],
    ['-999999', onHand, 'On hand cannot be below 0.'],
    ['1000001', onHand, 'On hand is at most 1 000 000.'],
    ['80', share, 80],
    ['80 %', share, 80],
    ['12,5', share, 12.5],
    ['250', share, 'Driver keeps is at most 100%.'],
    ['-50', share, 'Driver keeps cannot be below 0%.'],
    ['1,3', road, 1.3],
    ['0.5', road, 'Road factor is at least 1.'],
    ['abc', road, '"abc" is not a number. Type digits, like 12 or 2.5.'],
    ['30', hold, 30],
    ['1e15', hold, '"1e15" is not a number. Type digits, like 12 or 2.5.'],
    ['1000000000000000', hold, 'Offer hold is at most 10 080 minutes.'],
    ['2.5', hold, 'Offer hold is a whole number.'],
    ['0', hold, 'Offer hold is at least 1 minutes.'],
  ])('%j → %j', (typed, field, expected) => {
    expect(readQuantity(typed, field)).toEqual(
      typeof expected === 'string' ? { ok: false, reason: expected } : { ok: true, value: expected },
    );
  });
});
