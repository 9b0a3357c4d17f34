import { md5 as digest } from 'js-md5';

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export const md5 = (text: string): string => digest(text);
