// The payment service as a screen uses it (the platform's service, see platform/payment).
export { requestPayment, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
