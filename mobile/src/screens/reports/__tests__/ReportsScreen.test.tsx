/*
 * Renders the reports home through the shared route fixture and checks its groups, its filters and
 * the step to a report's detail page.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigation, renderRoute } from '../../billing/__tests__/counterFixtures';
import { ReportsScreen } from '../ReportsScreen';

describe('ReportsScreen', () => {
  it('lists every report by group and opens the one touched', async () => {
    await renderRoute('Reports', ReportsScreen);
    expect(screen.getByText('Business Reports')).toBeOnTheScreen();
    expect(screen.getByText('13 reports · sales, stock, tax & cash flow')).toBeOnTheScreen();
    // Once on the filter chip and once as the head of its section.
    expect(screen.getAllByText('People')).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('GST Report'));
    // The detail screen picks its report from this parameter, so the type string matters as much
    // as the route name.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ReportDetail',
      params: { reportType: 'gst' },
    });
  });

  it('narrows by chip and search, and says so when nothing is left', async () => {
    await renderRoute('Reports', ReportsScreen);
    await fireEvent.press(screen.getByLabelText('Inventory'));
    expect(screen.getByLabelText('Stock Report')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sales Report')).toBeNull();
    // The Inventory chip stays in force while searching, so Profit & Loss, a Finance report, is
    // not found.
    await fireEvent.changeText(screen.getByPlaceholderText('Search reports...'), 'profit');
    expect(screen.getByText('No reports found')).toBeOnTheScreen();
    expect(screen.getByText('Try a different search or category filter')).toBeOnTheScreen();
  });
});
