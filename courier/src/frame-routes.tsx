// Stand-in root until the shell's route table and app view land.
export function KuryeRoot() {
  return (
    <main>
      <h1>Orvane Kurye</h1>
    </main>
  );
}
