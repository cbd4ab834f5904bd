/** A sponsor category; sponsors are grouped by its name and categories ordered by `orderNo` as text. */
export class SponsorCategory {
  name = '';
  description = '';
  orderNo = '';
}
