/*
 * Holds the nine guide items as fixed English text, each with an icon and colour, and the search
 * that FeatureGuidePage runs over them. The page passes the trimmed search text in and lists what
 * comes back in the order written here. The items are plain data, and the search returns the same
 * objects rather than copies.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BarChart from '@mui/icons-material/BarChart';
import Calculate from '@mui/icons-material/Calculate';
import Handshake from '@mui/icons-material/Handshake';
import Home from '@mui/icons-material/Home';
import Insights from '@mui/icons-material/Insights';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';

/**
 * One tile of the guide; the search looks at title, category and description and leaves icon,
 * colour and steps alone.
 */
export interface FeatureItem {
  /**
   * Has to be unique, since FeatureGuidePage uses it as the React key of the list item.
   */
  readonly title: string;
  /**
   * May repeat: 'Overview' and 'Debts & Balances' each stand on two items, and a search for either
   * finds both.
   */
  readonly category: string;
  /**
   * The component itself, not a rendered element, so whoever renders it can choose size and
   * colour.
   */
  readonly icon: SvgIconComponent;
  /**
   * A hex string set per item rather than a theme role, so it does not follow the palette by
   * itself.
   */
  readonly color: string;
  readonly description: string;
  /**
   * Kept in the order they are to be followed. A word that stands only here is not found by the
   * search: 'swipe' is in the personal spend steps and gives no item.
   */
  readonly steps: readonly string[];
}

/**
 * A new item goes where it should appear; info-search.test.ts counts places from 1 and
 * FeatureGuidePage.test.tsx expects nine tiles, so both change with the list.
 */
export const featureItems: readonly FeatureItem[] = [
  {
    title: 'Home Dashboard',
    category: 'Overview',
    icon: Home,
    color: '#5C6BC0',
    description: 'Your live financial overview & instant quick actions.',
    steps: [
      'View total spending for the current active month.',
      'Track overall debt balances (You owe vs Owed to you).',
      'Use Quick Actions to add expenses, create groups, or record settlements.',
      'Tap the Personal Spend pill for fast solo tracking.',
    ],
  },
  {
    title: 'Smart Settlement Engine',
    category: 'Debts & Balances',
    icon: TrendingUp,
    color: '#26C6DA',
    description: 'Minimizes the total number of transactions needed to settle everyone.',
    steps: [
      'Open any Group and tap the Balances tab.',
      'View the optimized payment suggestions (e.g. Tovren → ₹200 to Besk).',
      'Tap any member card to expand the step-by-step Math Calculation Breakdown.',
      'Tap "Settle Up" to record payments directly.',
    ],
  },
  {
    title: 'Group Expenses & Member Splits',
    category: 'Expenses',
    icon: ReceiptLong,
    color: '#42A5F5',
    description: 'Split group bills using Equal, Exact, Percentage, or Share methods.',
    steps: [
      'Tap "Add Expense" from Home or Group page.',
      'Select the Group and the member who paid.',
      'Choose participant members and pick your preferred split method.',
      'Tap Save Expense to update group balances in real time.',
    ],
  },
  {
    title: 'Record Settlement (Settle Up)',
    category: 'Debts & Balances',
    icon: Handshake,
    color: '#66BB6A',
    description: 'Record cash, UPI, GPay, or bank transfer payments.',
    steps: [
      'Tap "Settle Balance" on Home or "Settle Up" in Group Balances.',
      'Select the Group and recipient (Paid To).',
      'Enter the amount and payment method (Cash 💵, UPI 📱, Bank 🏦).',
      'Saving the settlement automatically clears balances.',
    ],
  },
  {
    title: 'Solo Personal Spend',
    category: 'Personal Finance',
    icon: Person,
    color: '#9C27B0',
    description: 'Track non-group personal purchases and solo bills.',
    steps: [
      'Access via Home Quick Actions or Profile menu.',
      'View your Monthly Solo Spend total and expense count.',
      'Filter expenses by category chips or search by title.',
      'Swipe left on any personal expense item to delete.',
    ],
  },
  {
    title: 'Daily Budget Pace & Safe Allowance',
    category: 'Budgeting',
    icon: Speed,
    color: '#FFA726',
    description: 'Know your exact safe daily spend limit to stay within monthly budget.',
    steps: [
      'Open the Budget tab from the bottom navigation bar.',
      'Set your overall monthly budget limit.',
      'Check your "Safe Limit per Day" based on remaining days.',
      'Monitor your real-time Pace Indicator (On Track 🟢 / High Pace 🔴).',
    ],
  },
  {
    title: 'Analytics & Spending Trends',
    category: 'Reports',
    icon: BarChart,
    color: '#FF5722',
    description: 'Visual reports of 6-month trends and category pie charts.',
    steps: [
      'Tap "Analytics" in Quick Actions or Profile menu.',
      'Inspect the 6-month interactive bar chart with touch tooltips.',
      'Examine category breakdown percentages and top category rankings.',
    ],
  },
  {
    title: 'Financial Health Index',
    category: 'Overview',
    icon: Insights,
    color: '#009688',
    description: 'A 0–100 score meter measuring your financial balance.',
    steps: [
      'View the Financial Health Index card on the Home Page.',
      'Scores above 80 indicate optimal balance with low debt ratio.',
      'Settling outstanding group balances instantly boosts your score.',
    ],
  },
  {
    title: 'Instant Bill Splitter',
    category: 'Tools',
    icon: Calculate,
    color: '#3F51B5',
    description: 'On-screen calculator widget for quick equal bill splits.',
    steps: [
      'Locate the Instant Bill Splitter widget on the Home Page.',
      'Type total bill amount and use - / + to adjust people count.',
      'Instantly view the calculated per-person share.',
    ],
  },
];

/** Title, category or description containing the search text, ignoring case; steps are not searched. */
export function matchingFeatures(search: string): readonly FeatureItem[] {
  // Hands back the shared list itself, without a copy. Only truly empty text takes this way;
  // spaces alone would be searched for as typed, which is why the page trims first.
  if (search === '') return featureItems;
  const wanted = search.toLowerCase();
  // Each text is tested by itself, so words spanning two fields find nothing: 'dashboard overview'
  // has no match, though the first item is titled Home Dashboard in the category Overview.
  return featureItems.filter((item) =>
    [item.title, item.category, item.description].some((text) => text.toLowerCase().includes(wanted)),
  );
}
