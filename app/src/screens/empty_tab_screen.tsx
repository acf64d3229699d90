/** The page of a tab whose screen has not been built yet: its title, and room for the mini player. */
export function EmptyTabScreen({ title }: { title: string }) {
  return (
    <div className="px-5 pt-[calc(env(safe-area-inset-top)+48px)] pb-32">
      <h1 className="text-4xl font-black tracking-tight uppercase italic">{title}</h1>
    </div>
  );
}
