// Each screen's route joins the table here, in the order of the route table.
export {};
