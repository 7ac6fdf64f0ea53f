import { format } from 'date-fns';

const TOKENS: Readonly<Record<string, string>> = {
  YYYY: 'yyyy',
  YY: 'yy',
  MMMM: 'MMMM',
  MMM: 'MMM',
  MM: 'MM',
  M: 'M',
  DD: 'dd',
  D: 'd',
  dddd: 'EEEE',
  ddd: 'EEE',
  dd: 'EEEEEE',
  HH: 'HH',
  H: 'H',
  mm: 'mm',
  ss: 'ss',
};

const TOKEN = /\[[^\]]*]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|dd|HH|H|mm|ss|[A-Za-z]+|'/g;

/**
 * Writes a date in the field's pattern ("DD/MM/YYYY" gives 07/03/2019). Hosts give patterns
 * in the form the rest of the app quotes; letters that name nothing are written as they stand.
 */
export function formatWithPattern(date: Date | undefined, pattern: string): string {
  return date ? format(date, toDateFnsPattern(pattern)) : '';
}

function toDateFnsPattern(pattern: string): string {
  return pattern.replace(TOKEN, (token) => {
    if (token.startsWith('[')) {
      return quote(token.slice(1, -1));
    }
    return TOKENS[token] ?? quote(token);
  });
}

function quote(text: string): string {
  return text === '' ? '' : `'${text.replace(/'/g, "''")}'`;
}
