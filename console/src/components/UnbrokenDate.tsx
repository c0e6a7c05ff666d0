/** A date in both calendars breaks between the calendars only, never inside one. */
export function UnbrokenDate({ text }: { text: string }) {
  const [ethiopian, gregorian] = text.split(' · ');
  if (gregorian === undefined) return text;
  return (
    <>
      <span className="nowrap">{ethiopian}</span> · <span className="nowrap">{gregorian}</span>
    </>
  );
}
