/** Hours worked against hours required, up to today and over the whole period. */
export class WorkedRequiredHours {
  requiredToday = 0;
  workedToday = 0;
  requiredPeriod = 0;
  workedPeriod = 0;
}
