/** Opens the contract studio; true when it saved something while open. */
export async function openContractStudio(): Promise<boolean> {
  return false;
}
