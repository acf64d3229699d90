export async function firstCardDrawn() { console.log("recap page: not measured yet"); }
