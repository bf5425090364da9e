// Live views of the catalogue and the stock book, one hook per named query.
import { ProductCost, productCostsQuery } from '../../../core/model/productCosts';
import { Product, productsQuery } from '../../../core/model/products';
import { StockItem, stockByNameQuery } from '../../../core/model/stock';
import { openSupplierOrdersQuery, SupplierOrder } from '../../../core/model/supplierOrders';
import { Supplier, suppliersQuery } from '../../../core/model/suppliers';
import { getDocs } from '../store';
import { useQueryOf, watchQueryAhead } from './typed';

export const useProducts = () => useQueryOf(productsQuery, Product);
/** Staff only: what each product costs the venue. */
export const useProductCosts = () => useQueryOf(productCostsQuery, ProductCost);
export const useStockByName = () => useQueryOf(stockByNameQuery, StockItem);
export const useSuppliers = () => useQueryOf(suppliersQuery, Supplier);
export const useOpenSupplierOrders = () => useQueryOf(openSupplierOrdersQuery, SupplierOrder);

/** The menu list's documents, watched before the list is opened; gives the end of the watch. */
export function watchMenuAhead(): () => void {
  const stops = [watchQueryAhead(productsQuery, Product), watchQueryAhead(productCostsQuery, ProductCost)];
  return () => stops.forEach((stop) => stop());
}

/** The stock book's items, watched before its tab is opened; gives the end of the watch. */
export const watchStockAhead = (): (() => void) => watchQueryAhead(stockByNameQuery, StockItem);

/** Every supplier, read once (not live), in the order the store gives them. */
export async function readSuppliersOnce(): Promise<Supplier[]> {
  const snap = await getDocs(suppliersQuery);
  return snap.docs.map((d) => Supplier.read(d.id, d.data));
}
