/**
 * Reply schemas of the hot storefront reads, for Fastify's compiled serializer. Each must list
 * every field the operation answers (fields it leaves out are dropped) with its JSON type;
 * refusals answer `data: null`.
 */

const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const str = { type: 'string' } as const;

function obj(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

const list = (items: object) => ({ type: 'array', items }) as const;

/** The envelope around `data`; `time` appears on some replies. */
export function envelope(data: object): object {
  return obj({ code: int, msg: str, data: { ...data, nullable: true }, time: int }, ['code', 'msg']);
}

export const productSchema = obj({
  id: int,
  category_id: int,
  name: str,
  cover_image: str,
  product_images: str,
  price: str,
  original_price: str,
  sale: int,
  false_sale: int,
  limit_onoff: int,
  limit_num: int,
  stock: int,
  cart_amount: int,
});

export const storeSchema = obj(
  { id: int, store_name: str, address: str, phone: str, locationx: num, locationy: num, image: str, distance: int },
  ['id', 'store_name', 'address', 'phone', 'locationx', 'locationy', 'image'],
);

const jump = obj({ image: str, jump_type: int, jump_id: int });

export const headDataReply = envelope(
  obj({
    carousel: list(jump),
    indexbtn: list(obj({ btn_image: str, name: str, jump_type: int, jump_id: int })),
    notice: list(obj({ id: int, title: str, content: str })),
    index_page: list(jump),
    start_page: list(obj({ image: str, second: int })),
    service_phone: str,
  }),
);

export const nearestStoreReply = envelope(storeSchema);

export const productListReply = envelope(obj({ data: list(productSchema), total: int }));

export const labelProductsReply = envelope(
  obj({
    data: list(obj({ id: int, label_id: int, type_name: str, product: obj({ data: list(productSchema), total: int }) })),
    total: int,
    store_id: int,
  }),
);

const cartItem = obj({ id: int, product_id: int, amount: int, product: productSchema });

export const cartDetailReply = envelope(obj({ on: list(cartItem), off: list(cartItem) }));
