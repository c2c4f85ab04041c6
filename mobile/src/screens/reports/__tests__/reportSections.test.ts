/*
 * Checks how a chip and a search text turn the report catalogue into sections. It runs on the real
 * catalogue, so renaming, adding or moving a report there changes the lists expected here.
 */
import { reportSections, type ReportChip } from '../reportSections';

/**
 * Reduces a section to its title, group and report titles. A missing group becomes null so that
 * the expected rows can state it openly.
 */
const shown = (chip: ReportChip, search: string) =>
  reportSections(chip, search).map((section) => [
    section.title,
    section.group ?? null,
    section.reports.map((report) => report.title),
  ]);

describe('the reports home', () => {
  // The first entry of each row is only the test's name, filled in for %s, which is why the
  // callback ignores it.
  it.each<[string, ReportChip, string, unknown[]]>([
    [
      'every group in its own section while nothing narrows the list',
      'All',
      '  ',
      [
        ['Sales', 'Sales', ['Sales Report', 'Top Products', 'Category Sales', 'Brand Sales']],
        ['Inventory', 'Inventory', ['Purchase Report', 'Stock Report', 'Low Stock Report']],
        [
          'Finance',
          'Finance',
          ['Profit & Loss', 'GST Report', 'Expense Report', 'Cash Flow Report'],
        ],
        ['People', 'People', ['Customer Report', 'Supplier Report']],
      ],
    ],
    [
      'a search under "Results"',
      'All',
      ' Stock',
      [['Results', null, ['Stock Report', 'Low Stock Report']]],
    ],
    [
      'the group name is searched too',
      'All',
      'finance',
      [['Results', null, ['Profit & Loss', 'GST Report', 'Expense Report', 'Cash Flow Report']]],
    ],
    ['a chip alone', 'People', '', [['People', null, ['Customer Report', 'Supplier Report']]]],
    ['a chip and a search', 'Sales', 'brand', [['Sales', null, ['Brand Sales']]]],
    ['nothing kept', 'Inventory', 'profit', []],
  ])('%s', (_, chip, search, sections) => {
    expect(shown(chip, search)).toEqual(sections);
  });
});
