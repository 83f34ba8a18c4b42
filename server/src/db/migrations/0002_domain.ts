/*
 * Creates the business tables, from the site tree and accounts through outlets, products, carts
 * and orders to visits, leave and app content. The helpers at the top give every table and index
 * the same shape, and up then runs one awaited statement after another. Parents come first: each
 * foreign key points to a table created earlier or to its own table, and each index follows its
 * table. Deleting a parent removes its child rows only where cascade is set; elsewhere SQLite,
 * with foreign_keys on, refuses the deletion while a row still points at the parent. There are no
 * check constraints, so the code that writes the rows must keep status and flag numbers within
 * their ranges.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

// Money and positions are double precision: PostgreSQL's "real" is single precision,
// which would lose cents on large sums and metres on coordinates.
const DOUBLE = 'double precision';

/**
 * The shape Kysely expects as the third argument of addColumn. req and id are such functions
 * themselves, while ref and dflt take their settings first and return one.
 */
type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
/**
 * With plain string for table and column names, the builder's type stays the same however many
 * columns are chained on.
 */
type T = CreateTableBuilder<string, string>;

/**
 * An autoincrement key does not reuse the ids of deleted rows, so an id kept somewhere without a
 * foreign key cannot later hit a different row.
 */
const id: Col = (c) => c.primaryKey().autoIncrement();
const req: Col = (c) => c.notNull();
/**
 * Points the column at the id of the target table. Without notNull the column may be null, and a
 * null passes the foreign key check. For example, ref('site', { notNull: true }) demands an
 * existing site, while ref('site') also accepts none.
 */
const ref = (target: string, opts: { notNull?: boolean; cascade?: boolean } = {}): Col => (c) => {
  let b = c.references(`${target}.id`);
  // Kysely's builders are immutable, so the returned builder has to be kept; calling onDelete
  // without the assignment would lose the cascade.
  if (opts.cascade) b = b.onDelete('cascade');
  return opts.notNull ? b.notNull() : b;
};
/**
 * Combines the default with not null: leaving the column out of an insert stores v, but writing
 * null explicitly still fails.
 */
const dflt = (v: number | string): Col => (c) => c.notNull().defaultTo(v);

/**
 * Starts a table with its id column and hands back the open builder. Nothing reaches the database
 * until the caller ends the chain with execute.
 */
function table(db: Kysely<any>, name: string): T {
  return db.schema.createTable(name).addColumn('id', 'integer', id) as T;
}

/**
 * Names the index after its table and columns, so ['salesmanId', 'name'] on store becomes
 * store_salesmanId_name. Index names are shared by the whole SQLite database, and the unique flag
 * is not part of the name, so indexing the same columns of a table twice would clash. Column order
 * matters: a search can use the index only from its leftmost column on.
 */
async function index(db: Kysely<any>, tableName: string, columns: string[], unique = false): Promise<void> {
  let b = db.schema.createIndex(`${tableName}_${columns.join('_')}`).on(tableName).columns(columns);
  if (unique) b = b.unique();
  await b.execute();
}

/**
 * The Migrator records a finished migration by name and does not run it again, so a change to
 * these definitions does not reach a database that has already applied them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // ---- site tree ----
  await table(db, 'siteArea')
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  await table(db, 'site')
    .addColumn('areaId', 'integer', ref('siteArea', { notNull: true }))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  // SQLite does not index the referencing side of a foreign key by itself. Without this index,
  // listing an area's sites, or checking for them when an area is deleted, would scan the table.
  await index(db, 'site', ['areaId']);
  await table(db, 'distributor')
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('contactName', 'text')
    .addColumn('contactMobile', 'text')
    .execute();
  await index(db, 'distributor', ['siteId']);

  // A warehouse must belong to a site, but its distributor may be left empty. The schema does not
  // check that the distributor belongs to the same site.
  await table(db, 'warehouse')
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('warehouseType', 'integer', dflt(0))
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    .addColumn('addressDetail', 'text', req)
    .addColumn('latitude', DOUBLE, req)
    .addColumn('longitude', DOUBLE, req)
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('distributorId', 'integer', ref('distributor'))
    .addColumn('polymerizePayee', 'text')
    .addColumn('qkpvEnabled', 'integer', dflt(0))
    .addColumn('paymentQrUrl', 'text')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'warehouse', ['siteId']);
  await index(db, 'warehouse', ['distributorId']);

  // ---- accounts ----
  await table(db, 'salesman')
    .addColumn('loginName', 'text', (c) => c.notNull().unique())
    .addColumn('passwordHash', 'text', req)
    .addColumn('salesmanType', 'text', req)
    .addColumn('supervisorId', 'integer', ref('salesman'))
    .addColumn('name', 'text', req)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('mobileVerify', 'integer', dflt(1))
    .addColumn('userNo', 'text', (c) => c.unique())
    .addColumn('headImage', 'text')
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('idCardAuth', 'integer', dflt(0))
    .addColumn('idcardAuthState', 'integer', dflt(0))
    .addColumn('idcardAuthAt', 'bigint')
    .addColumn('wechatAuthState', 'integer', dflt(0))
    .addColumn('wechatOpenId', 'text')
    .addColumn('wechatBoundAt', 'bigint')
    .addColumn('wechatPaymentQRUrl', 'text')
    .addColumn('passwordChangedAt', 'bigint')
    .addColumn('imeiCode', 'text')
    .addColumn('lastLoginAt', 'bigint')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // supervisorId refers back to this same table and is null for a salesman without a supervisor.
  // The index finds a supervisor's team, whose rows also block his deletion until they are pointed
  // elsewhere.
  await index(db, 'salesman', ['supervisorId']);
  await index(db, 'salesman', ['siteId']);

  // Links salesmen and warehouses many to many. Deleting either end removes the link row and
  // leaves the other end in place.
  await table(db, 'salesmanWarehouse')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true, cascade: true }))
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  // Allows each pair once, so assigning the same warehouse to a salesman again fails instead of
  // doubling it in joins.
  await index(db, 'salesmanWarehouse', ['salesmanId', 'warehouseId'], true);
  // The pair index starts with salesmanId and cannot serve a search by warehouse alone, so that
  // direction gets its own index.
  await index(db, 'salesmanWarehouse', ['warehouseId']);

  // Unlike a salesman's, a manager's mobile is not unique, so it may match several rows; loginName
  // identifies one. The three default columns are independent references, and nothing here checks
  // that the site lies in the area.
  await table(db, 'manager')
    .addColumn('loginName', 'text', (c) => c.notNull().unique())
    .addColumn('passwordHash', 'text', req)
    .addColumn('realName', 'text', req)
    .addColumn('mobile', 'text', req)
    .addColumn('passwordExpiresAt', 'bigint')
    .addColumn('passwordChangedAt', 'bigint')
    .addColumn('defaultAreaId', 'integer', ref('siteArea'))
    .addColumn('defaultSiteId', 'integer', ref('site'))
    .addColumn('defaultDistributorId', 'integer', ref('distributor'))
    .addColumn('imeiCode', 'text')
    .addColumn('lastLoginAt', 'bigint')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await table(db, 'managerSite')
    .addColumn('managerId', 'integer', ref('manager', { notNull: true, cascade: true }))
    .addColumn('siteId', 'integer', ref('site', { notNull: true, cascade: true }))
    .execute();
  // As managerId leads, this index serves both the uniqueness of the pair and the list of sites
  // for one manager.
  await index(db, 'managerSite', ['managerId', 'siteId'], true);

  // ---- reference data ----
  await table(db, 'area')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('cnName', 'text', req)
    .addColumn('parentCode', 'text')
    .addColumn('level', 'integer', req)
    .execute();
  // parentCode holds the code of another area as plain text, not as a foreign key. Rows can
  // therefore be loaded in any order, but the database does not notice a parent that is absent.
  await index(db, 'area', ['parentCode']);
  await index(db, 'area', ['level']);

  await table(db, 'shopType')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // shopTypeId may be null, so a certificate kind can exist without being tied to one shop type.
  await table(db, 'memberCert')
    .addColumn('name', 'text', req)
    .addColumn('type', 'integer', dflt(1))
    .addColumn('shopTypeId', 'integer', ref('shopType'))
    .addColumn('necessary', 'integer', dflt(0))
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // signCode is the stable key of a text; being unique, it leads to at most one row.
  await table(db, 'aboutContent')
    .addColumn('signCode', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', req)
    .addColumn('content', 'text', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();

  // ---- outlets ----
  await table(db, 'storeTag')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('name', 'text', req)
    .addColumn('enable', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // A tag belongs to one salesman and goes when he is deleted. The index is not unique, so the
  // same tag name can occur twice, even for one salesman.
  await index(db, 'storeTag', ['salesmanId']);

  // Only the site is required among the organisation links, so an outlet can exist without
  // distributor, warehouse or salesman. salesmanId and createdBySalesmanId are separate, which
  // lets an outlet change hands without losing who created it. lastOrderAt and lastVisitAt are
  // ordinary columns: the schema does not derive them from orders or visits, so the writing code
  // has to set them.
  await table(db, 'store')
    .addColumn('name', 'text', req)
    .addColumn('logo', 'text')
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    .addColumn('addressDetail', 'text', req)
    .addColumn('address', 'text', req)
    .addColumn('stateCode', 'text')
    .addColumn('cityCode', 'text')
    .addColumn('countyCode', 'text')
    .addColumn('townCode', 'text')
    .addColumn('cityName', 'text')
    .addColumn('licenseNo', 'text')
    .addColumn('latitude', DOUBLE, req)
    .addColumn('longitude', DOUBLE, req)
    .addColumn('shopTypeId', 'integer', ref('shopType'))
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('distributorId', 'integer', ref('distributor'))
    .addColumn('warehouseId', 'integer', ref('warehouse'))
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('createdBySalesmanId', 'integer', ref('salesman'))
    .addColumn('flag', 'integer', dflt(1))
    .addColumn('openAccount', 'integer', dflt(1))
    .addColumn('enable', 'integer', dflt(1))
    .addColumn('editable', 'integer', dflt(1))
    .addColumn('auditState', 'integer', dflt(1))
    .addColumn('canUseWriteToConfirm', 'integer', dflt(0))
    .addColumn('visitSugget', 'text')
    .addColumn('lastOrderAt', 'bigint')
    .addColumn('lastVisitAt', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  // Within one salesmanId the entries are sorted by name, so his outlets can be read in name order
  // without a separate sort.
  await index(db, 'store', ['salesmanId', 'name']);
  // Serves a search by site, or by site and distributor together, but not by distributor alone.
  await index(db, 'store', ['siteId', 'distributorId']);
  await index(db, 'store', ['warehouseId']);
  // "nearest first": a bounding box on latitude narrows the rows before the distance is computed.
  await index(db, 'store', ['latitude', 'longitude']);
  // Not unique: several outlets may share one contact number, so a lookup by mobile has to expect
  // more than one row.
  await index(db, 'store', ['contactMobile']);
  await index(db, 'store', ['createdAt']);

  await table(db, 'storeTagLink')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('storeTag', { notNull: true, cascade: true }))
    .execute();
  // The tag comes first, so the unique index also lists the outlets carrying a tag; the next index
  // covers the other direction, from an outlet to its tags.
  await index(db, 'storeTagLink', ['tagId', 'storeId'], true);
  await index(db, 'storeTagLink', ['storeId']);

  // The rows go with their outlet, but a certificate kind that any outlet uses cannot be deleted,
  // since that reference has no cascade.
  await table(db, 'storeAptitude')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('memberCertId', 'integer', ref('memberCert', { notNull: true }))
    .addColumn('aptitudeImg', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeAptitude', ['storeId']);

  // loginName is unique across all outlets, not per outlet, while one outlet may have several
  // accounts.
  await table(db, 'storeAccount')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('loginName', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', req)
    .addColumn('passwordHash', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeAccount', ['storeId']);

  await table(db, 'storeFollow')
    .addColumn('supervisorId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // A supervisor can follow an outlet once; inserting the same pair again fails, so the writer
  // must check first or handle the conflict.
  await index(db, 'storeFollow', ['supervisorId', 'storeId'], true);
  await index(db, 'storeFollow', ['storeId']);

  // Coordinates are optional here, unlike on the outlet itself, so code that measures distances
  // must handle null. Addresses go with their outlet, but if an order still refers to one of them,
  // the whole deletion of the outlet is refused.
  await table(db, 'storeDeliveryAddress')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    .addColumn('addressDetail', 'text', req)
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('isDefault', 'integer', dflt(0))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // Puts an outlet's default address within direct reach. The index is not unique, so the database
  // itself accepts several rows with isDefault set for one outlet.
  await index(db, 'storeDeliveryAddress', ['storeId', 'isDefault']);

  // ---- catalogue ----
  await table(db, 'frontCategory')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  await table(db, 'product')
    .addColumn('name', 'text', req)
    .addColumn('categoryId', 'integer', ref('frontCategory', { notNull: true }))
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('defaultImage', 'text')
    .addColumn('spec', 'text')
    .addColumn('unit', 'text', req)
    .addColumn('price', DOUBLE, req)
    .addColumn('purchasePrice', DOUBLE, req)
    .addColumn('barcode', 'text')
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // Products of one category come out of this index already in sort order.
  await index(db, 'product', ['categoryId', 'sort']);
  // Both columns refer to product but behave differently: deleting the set removes its rows here,
  // while deleting a product that is part of a set is refused. A set 10 holding two of product 3
  // is the row setProductId 10, productId 3, count 2.
  await table(db, 'productSetItem')
    .addColumn('setProductId', 'integer', ref('product', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('count', 'integer', req)
    .execute();
  await index(db, 'productSetItem', ['setProductId']);
  // Each warehouse has its own price and stock for a product. Neither has a default, so a row
  // cannot be added without stating both.
  await table(db, 'warehouseProduct')
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true, cascade: true }))
    .addColumn('price', DOUBLE, req)
    .addColumn('stock', 'integer', req)
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // One row per warehouse and product, so a join on both columns yields at most one price and one
  // stock figure.
  await index(db, 'warehouseProduct', ['warehouseId', 'productId'], true);
  await index(db, 'warehouseProduct', ['productId']);

  // ---- carts ----
  await table(db, 'cartLine')
    .addColumn('type', 'integer', req)
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true }))
    .addColumn('storeId', 'integer', ref('store', { cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('totalCount', 'integer', req)
    .addColumn('selected', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  // storeId may be null, for a cart line that belongs to no outlet. Because it is the last column,
  // the index also finds all lines of a salesman, type and warehouse whatever the outlet. It is
  // not unique, so the database does not merge two lines for the same product.
  await index(db, 'cartLine', ['salesmanId', 'type', 'warehouseId', 'storeId']);
  // Deleting an outlet cascades to its cart lines, and the index above cannot find them by storeId
  // alone, as that is its fourth column.
  await index(db, 'cartLine', ['storeId']);
  await table(db, 'cartStore')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse'))
    .addColumn('current', 'integer', dflt(0))
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  // Keeps one row per salesman and outlet, so a repeated choice of the same outlet must update the
  // row. The current flag is not covered: the database does not limit how many rows of a salesman
  // carry it.
  await index(db, 'cartStore', ['salesmanId', 'storeId'], true);

  // ---- orders ----
  await table(db, 'salesmanOrder')
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('orderSourceType', 'integer', req)
    .addColumn('saveSource', 'integer', dflt(1))
    .addColumn('storeId', 'integer', ref('store'))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true }))
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('buyerName', 'text', req)
    .addColumn('deliveryAddressId', 'integer', ref('storeDeliveryAddress'))
    .addColumn('consigneeName', 'text', req)
    .addColumn('consigneeMobile', 'text', req)
    .addColumn('consigneeAddressDetail', 'text', req)
    .addColumn('consigneeLatitude', DOUBLE)
    .addColumn('consigneeLongitude', DOUBLE)
    .addColumn('orderStatus', 'integer', req)
    .addColumn('deliveryStatus', 'integer')
    .addColumn('deliveryByWarehouse', 'integer', dflt(0))
    .addColumn('waitSalesmanId', 'integer', ref('salesman'))
    .addColumn('deliverySalesmanId', 'integer', ref('salesman'))
    .addColumn('payStatus', 'integer', dflt(0))
    .addColumn('payType', 'integer')
    .addColumn('payWayName', 'text', dflt('货到付款'))
    .addColumn('productTotalAmount', DOUBLE, req)
    .addColumn('productPayAmount', DOUBLE, req)
    .addColumn('totalSalesmanDiscount', DOUBLE, dflt(0))
    .addColumn('totalDiscountAmount', DOUBLE, dflt(0))
    .addColumn('orderTotalAmount', DOUBLE, req)
    .addColumn('priceDifference', DOUBLE, dflt(0))
    .addColumn('totalProductCount', 'integer', req)
    .addColumn('note', 'text')
    .addColumn('cancelNote', 'text')
    .addColumn('auditStatus', 'integer', dflt(0))
    .addColumn('auditNote', 'text')
    .addColumn('deliveryDate', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('collectGoodsImg', 'text')
    .addColumn('collectionImg', 'text')
    .addColumn('receiveMethod', 'integer')
    .addColumn('arrivedAddress', 'text')
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .addColumn('auditedAt', 'bigint')
    .addColumn('acceptedAt', 'bigint')
    .addColumn('pickedUpAt', 'bigint')
    .addColumn('arrivedAt', 'bigint')
    .addColumn('paidAt', 'bigint')
    .addColumn('completedAt', 'bigint')
    .addColumn('cancelledAt', 'bigint')
    .execute();
  // The order keeps its own consignee name, mobile and address text beside the nullable
  // deliveryAddressId, so a later edit of the address row leaves the order as it was. This index
  // reads a salesman's orders in one status by creation time.
  await index(db, 'salesmanOrder', ['salesmanId', 'orderStatus', 'createdAt']);
  // Needed beside the index above: there the status stands between salesman and time, so his
  // orders of all statuses would not come out in time order.
  await index(db, 'salesmanOrder', ['salesmanId', 'createdAt']);
  await index(db, 'salesmanOrder', ['storeId', 'createdAt']);
  // With two equal values first and the time last, the orders of one warehouse and source within a
  // period form a single range.
  await index(db, 'salesmanOrder', ['warehouseId', 'orderSourceType', 'createdAt']);
  // An order has separate references for waitSalesmanId and deliverySalesmanId. Each gets its own
  // index with the delivery status, since an index on one cannot find rows by the other.
  await index(db, 'salesmanOrder', ['waitSalesmanId', 'deliveryStatus']);
  await index(db, 'salesmanOrder', ['deliverySalesmanId', 'deliveryStatus']);
  // For lists by status across all salesmen, which the indexes led by salesmanId cannot serve.
  await index(db, 'salesmanOrder', ['orderStatus', 'createdAt']);
  // completedAt is null until it is set, so a range search on it passes over orders that have no
  // completion time.
  await index(db, 'salesmanOrder', ['completedAt']);

  // Name, image and prices are stored on the line itself, so renaming or repricing the product
  // does not alter past orders. The product reference has no cascade: a product that was ever
  // ordered cannot be deleted while the line exists. receiptQuantity may be null, which is
  // different from a received count of 0.
  await table(db, 'orderLine')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('productName', 'text', req)
    .addColumn('productImage', 'text')
    .addColumn('productPrice', DOUBLE, req)
    .addColumn('productPayPrice', DOUBLE, req)
    .addColumn('totalCount', 'integer', req)
    .addColumn('receiptQuantity', 'integer')
    .execute();
  await index(db, 'orderLine', ['orderId']);
  await index(db, 'orderLine', ['productId']);
  // Hangs below orderLine, not the order, so deleting an order reaches these rows in two steps:
  // its lines go first, and their items with them.
  await table(db, 'orderLineItem')
    .addColumn('orderLineId', 'integer', ref('orderLine', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productName', 'text', req)
    .addColumn('productImage', 'text')
    .addColumn('productPrice', DOUBLE, req)
    .addColumn('totalCount', 'integer', req)
    .execute();
  await index(db, 'orderLineItem', ['orderLineId']);
  // actorId is a plain number qualified by actorKind, without a foreign key, so an entry does not
  // prevent the deletion of whoever it names. It may also be null.
  await table(db, 'orderLog')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('action', 'text', req)
    .addColumn('actorKind', 'text', req)
    .addColumn('actorId', 'integer')
    .addColumn('note', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'orderLog', ['orderId', 'createdAt']);
  // An order can have several payment rows, each with its own amount and state. channelRef is
  // unique but nullable: SQLite treats nulls as distinct, so any number of payments may lack a
  // reference, while the same reference cannot be stored twice.
  await table(db, 'orderPayment')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('payType', 'integer', req)
    .addColumn('amount', DOUBLE, req)
    .addColumn('state', 'integer', dflt(0))
    .addColumn('channelRef', 'text', (c) => c.unique())
    .addColumn('collectionImg', 'text')
    .addColumn('collectGoodsImg', 'text')
    .addColumn('receiveMethod', 'integer')
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('paidAt', 'bigint')
    .execute();
  await index(db, 'orderPayment', ['orderId']);
  await table(db, 'collectionCode')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('mobile', 'text', req)
    .addColumn('code', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('expiresAt', 'bigint', req)
    .addColumn('verifiedAt', 'bigint')
    .addColumn('tries', 'integer', dflt(0))
    .execute();
  // The codes of an order lie in time order, so the newest one is read from the end of its range.
  await index(db, 'collectionCode', ['orderId', 'createdAt']);

  // salesmanId and storeId are both optional, so a coupon can exist before it is tied to either.
  // The link to an order is kept here in usedOrderId; the order table has no coupon column, and
  // several coupons may name the same order.
  await table(db, 'coupon')
    .addColumn('name', 'text', req)
    .addColumn('price', DOUBLE, req)
    .addColumn('useLowestPrice', DOUBLE, req)
    .addColumn('startTime', 'bigint', req)
    .addColumn('endTime', 'bigint', req)
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('storeId', 'integer', ref('store'))
    .addColumn('state', 'integer', dflt(0))
    .addColumn('checked', 'integer', dflt(0))
    .addColumn('usedOrderId', 'integer', ref('salesmanOrder'))
    .addColumn('usedAt', 'bigint')
    .addColumn('boundAt', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'coupon', ['storeId', 'state']);
  // SQLite also indexes nulls, so a salesman's coupons without an outlet can be found here by a
  // search for storeId is null.
  await index(db, 'coupon', ['salesmanId', 'storeId', 'state']);
  // The way back from an order to the coupons used on it, for example when they have to be
  // released.
  await index(db, 'coupon', ['usedOrderId']);

  // ---- visits ----
  await table(db, 'storeMarkTag')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // day is stored as text beside startTime, so visits of a day are found by simple equality
  // instead of a time range. The writer must keep the two in step. Neither reference cascades, so
  // a salesman or outlet with visits cannot be deleted.
  await table(db, 'storeMark')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true }))
    .addColumn('visitType', 'integer', dflt(1))
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('distance', DOUBLE)
    .addColumn('doorPhoto', 'text')
    .addColumn('productPhoto', 'text')
    .addColumn('shelvesPhoto', 'text')
    .addColumn('note', 'text')
    .addColumn('valid', 'integer', dflt(1))
    .addColumn('appVersion', 'text')
    .addColumn('clientType', 'text')
    .addColumn('day', 'text', req)
    .addColumn('startTime', 'bigint', req)
    .addColumn('endTime', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeMark', ['salesmanId', 'day']);
  // endTime is null while none has been recorded, so a salesman's unfinished visits sit together
  // in this index.
  await index(db, 'storeMark', ['salesmanId', 'endTime']);
  await index(db, 'storeMark', ['storeId', 'startTime']);
  // For figures of one day over all salesmen; the first index cannot help there, because it starts
  // with salesmanId.
  await index(db, 'storeMark', ['day']);
  // The link carries a value of its own in tagValue, so a tag can record an answer and not just
  // its presence. A tag in use cannot be deleted, but its enabled flag can be cleared.
  await table(db, 'storeMarkTagLink')
    .addColumn('storeMarkId', 'integer', ref('storeMark', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('storeMarkTag', { notNull: true }))
    .addColumn('tagValue', 'text', req)
    .execute();
  await index(db, 'storeMarkTagLink', ['storeMarkId']);

  await table(db, 'cooperateVisitTag')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // The supervisor and the outlet's salesman are separate references, and the latter may be null.
  // The rectify columns are part of the visit row, so a visit holds one rectification, and a
  // second would overwrite the first. Both stock figures must be given, as neither has a default.
  await table(db, 'storeCooperateVisit')
    .addColumn('supervisorId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true }))
    .addColumn('storeSalesmanId', 'integer', ref('salesman'))
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('doorPhoto', 'text')
    .addColumn('productPhoto', 'text')
    .addColumn('note', 'text')
    .addColumn('myStock', 'integer', req)
    .addColumn('competeStock', 'integer', req)
    .addColumn('isUseCoupon', 'integer', dflt(0))
    .addColumn('rectifyStatus', 'integer', dflt(0))
    .addColumn('rectifyReason', 'text')
    .addColumn('rectifyDoorPhoto', 'text')
    .addColumn('rectifyProductPhoto', 'text')
    .addColumn('rectifyShelvesPhoto', 'text')
    .addColumn('rectifyAddress', 'text')
    .addColumn('rectifiedAt', 'bigint')
    .addColumn('checkedAt', 'bigint')
    .addColumn('day', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeCooperateVisit', ['supervisorId', 'createdAt']);
  // Two indexes pair rectifyStatus with a different owner: this one finds a salesman's visits in a
  // given state, the next one an outlet's.
  await index(db, 'storeCooperateVisit', ['storeSalesmanId', 'rectifyStatus']);
  await index(db, 'storeCooperateVisit', ['storeId', 'rectifyStatus']);
  await table(db, 'cooperateVisitTagLink')
    .addColumn('visitId', 'integer', ref('storeCooperateVisit', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('cooperateVisitTag', { notNull: true }))
    .addColumn('tagValue', 'text', req)
    .execute();
  await index(db, 'cooperateVisitTagLink', ['visitId']);

  // ---- attendance and leave ----
  await table(db, 'attendance')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('day', 'text', req)
    .addColumn('status', 'integer', req)
    .addColumn('checkInAt', 'bigint')
    .addColumn('checkOutAt', 'bigint')
    .addColumn('valid', 'integer', dflt(0))
    .execute();
  // Gives each salesman one row per day. Checking out must therefore update the row made at
  // check-in, as a second insert for that day fails.
  await index(db, 'attendance', ['salesmanId', 'day'], true);
  // Counts by status for one day over all salesmen read this index, which the unique one cannot
  // serve without a salesmanId.
  await index(db, 'attendance', ['day', 'status']);
  await table(db, 'restDay')
    .addColumn('day', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', req)
    .execute();
  // code is a number separate from the id, so it can stay the same across databases in which the
  // ids differ.
  await table(db, 'leaveType')
    .addColumn('code', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // applyType is a plain integer with no foreign key, so deleting a leave type does not touch past
  // applications. leaveDayCount is stored rather than computed from the two dates, so whoever
  // changes the dates must also write the count.
  await table(db, 'leaveApply')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('auditorId', 'integer', ref('salesman'))
    .addColumn('applyType', 'integer', req)
    .addColumn('leaveDateStart', 'text', req)
    .addColumn('leaveDateEnd', 'text', req)
    .addColumn('leaveDayCount', 'integer', req)
    .addColumn('image', 'text')
    .addColumn('note', 'text')
    .addColumn('status', 'integer', dflt(0))
    .addColumn('createdAt', 'bigint', req)
    .addColumn('auditedAt', 'bigint')
    .addColumn('cancelledAt', 'bigint')
    .execute();
  await index(db, 'leaveApply', ['salesmanId', 'createdAt']);
  // Serves an auditor's list of applications in one status. auditorId may be null, and such
  // applications do not appear under any auditor.
  await index(db, 'leaveApply', ['auditorId', 'status']);

  // ---- app content ----
  await table(db, 'ad')
    .addColumn('title', 'text', req)
    .addColumn('media', 'text', req)
    .addColumn('mediaKind', 'integer', req)
    .addColumn('targetRole', 'text', req)
    .addColumn('startAt', 'bigint')
    .addColumn('endAt', 'bigint')
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // Narrows by role and enabled flag; startAt and endAt are not indexed, and as both may be null,
  // a query on the period has to treat null separately.
  await index(db, 'ad', ['targetRole', 'enabled']);
  await table(db, 'appVersion')
    .addColumn('platform', 'text', req)
    .addColumn('appType', 'integer', req)
    .addColumn('versionNo', 'text', req)
    .addColumn('androidUrl', 'text')
    .addColumn('errorVersionList', 'text', dflt('[]'))
    .addColumn('forceUpdate', 'integer', dflt(0))
    .addColumn('note', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // The newest version of an appType is at the end of its range. platform is not in the index, so
  // a query for one platform checks it row by row.
  await index(db, 'appVersion', ['appType', 'createdAt']);
}
