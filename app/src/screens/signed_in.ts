// The screens of a signed-in member.
export { BankAccount } from '@/views/drawer/bank_account';
export { ContactUsPage } from '@/views/drawer/contact';
export { PaymentPage } from '@/views/drawer/payment';
export { PrivacyAndTermsAndConditions } from '@/views/drawer/privacy';
export { ProfilePage } from '@/views/drawer/profile';
export { ReferralPage } from '@/views/drawer/referral';
export { ActiveEqubListPage } from '@/views/equbs/ActiveEqub/active_equb_list';
export { CreateDailyEqubPage } from '@/views/equbs/dailyequb/create';
export { DailyListEqubPage } from '@/views/equbs/dailyequb/list';
export { CreateHomeEqubPage } from '@/views/equbs/home/create';
export { HomeListEqub } from '@/views/equbs/home/list';
export { CreateItemEqubPage } from '@/views/equbs/item/create';
export { ItemList } from '@/views/equbs/item/list';
export { CreateLaborEqubPage } from '@/views/equbs/labor/create';
export { HomePage } from '@/views/home/home_page';
