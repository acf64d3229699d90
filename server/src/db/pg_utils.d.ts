// node-postgres turns a JavaScript value into a parameter's text with this, as its own queries do.
declare module "pg/lib/utils.js" {
  const utils: { prepareValue(value: unknown): unknown };
  export default utils;
}
