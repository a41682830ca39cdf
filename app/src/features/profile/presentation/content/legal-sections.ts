/*
 * Holds the fixed texts of the privacy policy and the terms of service as plain data, in the order
 * of their headings. Each entry pairs an icon component with a title and a body, so a page can map
 * over a list without knowing its content. The closing privacy section stands apart from its list
 * because its text depends on whether a contact address is known. The texts are English literals
 * and do not pass through the localization keys.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Article from '@mui/icons-material/Article';
import Block from '@mui/icons-material/Block';
import Calculate from '@mui/icons-material/Calculate';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Email from '@mui/icons-material/Email';
import Gavel from '@mui/icons-material/Gavel';
import Lock from '@mui/icons-material/Lock';
import Security from '@mui/icons-material/Security';
import Shield from '@mui/icons-material/Shield';
import Storage from '@mui/icons-material/Storage';

/**
 * One numbered block of a legal text. The body is a single plain string, so a link or an address
 * inside it cannot be made clickable; that is why the contact section has a shape of its own.
 */
export interface LegalSection {
  /**
   * The component itself, not a rendered element: whoever draws the section creates the element
   * and decides its size and colour.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly body: string;
}

/**
 * The numbers are part of the titles and are not computed from the position. These run from 1 to 5
 * and `privacyContactSection` continues with 6, so a section inserted here means renumbering the
 * later titles and that one as well. Section 5 also spells out a menu path, "Settings > Delete
 * Account", which has to follow any renaming on that screen.
 */
export const privacyPolicySections: readonly LegalSection[] = [
  {
    icon: Shield,
    title: '1. Information We Collect',
    body: 'Brenvale collects minimal personal information necessary to deliver bill-splitting and expense-tracking services. This includes your name, email address, profile picture (optional), preferred currency, and expense logs created within your groups or personal logs.',
  },
  {
    icon: Lock,
    title: '2. Data Protection & Security',
    body: 'Your data is stored on the server run by the operator of this Brenvale service, in its own data directory or the PostgreSQL database it is set up with, with strict access rules preventing unauthorized third-party access. When the service is reached over https, all user communications are encrypted using industry-standard TLS protocols.',
  },
  {
    icon: Security,
    title: '3. Data Sharing & Third Parties',
    body: 'We respect your financial privacy. Brenvale does NOT sell, rent, monetise, or share your personal transaction logs with advertisers, data brokers, or commercial third parties.',
  },
  {
    icon: Storage,
    title: '4. Local Storage & Offline Usage',
    body: 'Brenvale uses secure on-device caching to enable fast performance and offline usage. Offline transaction changes sync automatically when internet connectivity is re-established.',
  },
  {
    icon: DeleteForever,
    title: '5. Account Deletion & Data Rights',
    body: 'You retain full control over your data. You may export or permanently delete your account and associated transaction logs at any time directly via Settings > Delete Account.',
  },
];

/**
 * The last section ends with the privacy team's address, which the deployment sets; an app that
 * could not read the settings (opened offline) leaves the address out.
 */
export const privacyContactSection = {
  icon: Email,
  title: '6. Contact Privacy Team',
  bodyBeforeAddress:
    'If you have questions regarding this Privacy Policy or your data rights, please contact our support team at ',
  bodyWithoutAddress:
    'If you have questions regarding this Privacy Policy or your data rights, please contact our support team.',
} as const;

/**
 * Numbered by hand from 1 to 5 like the privacy list, but complete in itself: no separate closing
 * section follows. `readonly` guards the list at compile time only; nothing freezes it at run
 * time.
 */
export const termsOfServiceSections: readonly LegalSection[] = [
  {
    icon: Gavel,
    title: '1. Acceptance of Terms',
    body: 'By downloading, accessing, or using the Brenvale application, you agree to be bound by these Terms of Service. If you do not agree with any part of these terms, you should not use the application.',
  },
  {
    icon: AccountCircle,
    title: '2. User Accounts & Responsibility',
    body: 'You are responsible for maintaining the confidentiality of your account credentials. You agree to provide accurate information and accept full responsibility for all activities conducted under your account.',
  },
  {
    icon: Calculate,
    title: '3. Expense Splitting & Calculations',
    body: 'Brenvale offers automated debt simplification and expense calculation algorithms for convenience. While we strive for mathematical accuracy, Brenvale is an accounting assistant tool and does not process direct banking payments unless specified.',
  },
  {
    icon: Block,
    title: '4. Prohibited Conduct',
    body: 'Users agree not to misuse the service by submitting fraudulent transaction logs, attempting unauthorized access to other users’ groups, or deploying automated bots or scrapers against the platform.',
  },
  {
    icon: Article,
    title: '5. Modifications & Updates',
    body: 'We reserve the right to update or modify these Terms of Service at any time. Continued use of Brenvale after updates constitutes acceptance of the modified terms.',
  },
];
