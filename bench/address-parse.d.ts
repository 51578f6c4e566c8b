/** The comparison parser of the address bench (a devDependency without types of its own). */
declare module 'address-parse' {
  export interface AddressParseResult {
    province?: string;
    city?: string;
    area?: string;
    details?: string;
    name?: string;
    code?: string;
    mobile?: string;
    phone?: string;
    zip_code?: string;
  }
  const addressParse: { parse(text: string, all?: boolean): AddressParseResult[] };
  export default addressParse;
}
