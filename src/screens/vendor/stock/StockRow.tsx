// One stock item: its name, a bar of how full it is, the levels in words, and "Low" when it is.
import { memo } from 'react';
import { fillOf, fullLevel, isLow, qtyText, type StockItem } from '../../../../core/model/stock';

/** Drawn inside the stock book, which puts `StockStyles` on the page once. */
export const _StockRow = memo(function StockRow({ item, onTap }: { item: StockItem; onTap: () => void }) {
  const low = isLow(item);
  const pct = Math.round(fillOf(item) * 100);
  return (
    <button type="button" className="st-row" onClick={onTap} aria-label={item.name}>
      <span className="st-text">
        <span className="st-name">{item.name}</span>
        <span
          className="st-bar"
          role="progressbar"
          aria-label={`${item.name} level`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={pct}
          data-low={low || undefined}
        >
          <span className="st-fill" style={{ transform: `scaleX(${pct / 100})` }} />
        </span>
        <span className="st-levels">
          {`${qtyText(item.onHand)} ${item.unit} left · alert at ${qtyText(item.reorderLevel)} · full ${qtyText(fullLevel(item))}`}
        </span>
      </span>
      {low && <span className="st-low">Low</span>}
    </button>
  );
});
