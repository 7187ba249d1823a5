/**
 * A telephone number inside right-to-left text. It is set apart and read left to right, so
 * "+963…" keeps its "+" in front: a bare number has no letter to tell its direction, and in an
 * Arabic line the bidirectional rules would otherwise put the "+" at its far end.
 */
export function PhoneText({ phone }: { phone: string }) {
  return (
    <bdi dir="ltr" data-phone="" style={{ unicodeBidi: 'isolate' }}>
      {phone}
    </bdi>
  );
}
