/*
 * Fills a dialog with the location disclosure and reports the choice through onAnswer: true for
 * agreement, false for refusal. It opens, closes and requests nothing itself, so the caller owns
 * the dialog and acts on the answer.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

export const disclosureTitle = 'استخدام موقعك أثناء العمل';
/**
 * The text promises an interval of 30 seconds, a lasting notification and sending only while
 * visible after a refusal, so it must change together with that behaviour.
 */
export const disclosureText =
  'يجمع تطبيق تكسي بيانات موقعك ويرسلها إلى الخادم كل ٣٠ ثانية ليرى الراكب سيارتك وتصلك الطلبات القريبة، ' +
  'حتى عندما يكون التطبيق في الخلفية أو الشاشة مطفأة، ما دامت شاشة الرحلات مفتوحة أو لديك رحلة مقبولة. ' +
  'يظهر إشعار دائم طوال ذلك، ويتوقف الإرسال عند مغادرة شاشة الرحلات أو إغلاق التطبيق. ' +
  'إن لم توافق يُرسَل موقعك فقط والتطبيق ظاهر على الشاشة.';
export const disclosureAgree = 'موافق';
export const disclosureRefuse = 'لا، شكرًا';

/** The disclosure shown before the system is asked for the background location. */
export function DutyDisclosure({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <>
      <DialogTitle component="h2" sx={{ fontWeight: 700 }}>
        {disclosureTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{disclosureText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{disclosureRefuse}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ fontWeight: 700 }}>
          {disclosureAgree}
        </Button>
      </DialogActions>
    </>
  );
}
